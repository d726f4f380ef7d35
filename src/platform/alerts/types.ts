import type { ComponentType } from 'react';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export interface AlertsModule {
  /** Shows an alert; without buttons it has one "确定". A press closes it, then runs the button's action. */
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Draws the alerts on show; the root view renders it once, above everything. */
  AlertHost: ComponentType;
}
