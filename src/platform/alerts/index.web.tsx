/*
 * Draws queued alerts inside the app, one at a time. showAlert puts a request into a module-wide
 * queue, AlertHost subscribes to that queue and renders its first entry, and a button or the
 * system back answers it through queue.press, which brings up the next one. Host and callers share
 * nothing but the queue, so an alert requested before the host is mounted waits there.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useBackHandler } from '../backHandler';
import { createAlertQueue } from './queue';
import type { AlertsModule } from './types';

export type { AlertButton, AlertButtonStyle } from './types';

// The web has no system alert dialog that takes styled buttons, so alerts are drawn in the
// app by a host that the root view renders.
const queue = createAlertQueue();

export const showAlert: AlertsModule['showAlert'] = (title, message, buttons) =>
  queue.show(title, message, buttons);

export const AlertHost: AlertsModule['AlertHost'] = function AlertHost() {
  // The snapshot has to be the same object until the queue changes, or React would keep rendering;
  // current() returns the stored request itself, so it is.
  const request = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  // Undefined when no button has the cancel style, as with the default button.
  const cancel = request?.buttons.find((button) => button.style === 'cancel');
  // An alert on show takes the system back: as its cancel button, or not at all.
  useBackHandler(request !== null, () => {
    if (request && cancel) queue.press(request, cancel);
    // Taken even without a cancel button, so the back does not reach the screen beneath the alert.
    return true;
  });
  // Stays below the hooks, which must run in the same order on each render, with or without an
  // alert.
  if (!request) return null;
  // Two buttons share a row; from three on they stand in a column.
  const stacked = request.buttons.length > 2;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      // The system back answers like the cancel button; without one the alert stays.
      onRequestClose={() => cancel && queue.press(request, cancel)}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" testID="alert">
          <Text style={styles.title}>{request.title}</Text>
          {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {request.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => queue.press(request, button)}
                style={[styles.button, stacked && styles.buttonStacked]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
};

/**
 * In a row, flex 1 gives the buttons equal widths; stacked ones take flex 0 to keep their own
 * height and are stretched across the card.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
    padding: 32,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 16,
    backgroundColor: '#ffffff',
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '700', color: '#0f172a', textAlign: 'center' },
  message: { marginTop: 8, fontSize: 14, lineHeight: 20, color: '#475569', textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonStacked: { flex: 0 },
  buttonText: { fontSize: 16, fontWeight: '600', color: '#3168ff' },
  cancelText: { fontWeight: '400', color: '#64748b' },
  destructiveText: { color: '#dc2626' },
});
