/*
 * Checks the drawn host by rendering it and clicking its buttons, and the fake alerts by calling
 * them directly. Both rest on the same kind of queue, so both show that a press removes the alert
 * and runs the action of that button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AlertHost, showAlert } from './index.web';
import { createFakeAlerts } from './fake';

describe('the in-app alert host', () => {
  it('shows alerts one after another and runs the pressed button after closing', () => {
    render(<AlertHost />);
    const order: string[] = [];
    // The calls come from outside React, so act() makes the host render the queued alert before
    // the expectations.
    act(() => {
      showAlert('确认注销账号？', '确认后七日内自动注销，数据将无法恢复。', [
        { text: '取消', style: 'cancel', onPress: () => order.push('cancel') },
        { text: '确认注销', style: 'destructive', onPress: () => order.push('destroy') },
      ]);
      showAlert('验证码已发送', '请留意短信或邮箱。');
    });
    expect(screen.getByText('确认注销账号？')).toBeTruthy();
    // The second alert is queued but not drawn until the first is answered.
    expect(screen.queryByText('验证码已发送')).toBeNull();

    fireEvent.click(screen.getByText('确认注销'));
    expect(order).toEqual(['destroy']);
    expect(screen.queryByText('确认注销账号？')).toBeNull();

    // Without buttons an alert gets one "确定".
    expect(screen.getByText('请留意短信或邮箱。')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});

describe('the fake alerts', () => {
  it('records alerts and answers them by button text', () => {
    const alerts = createFakeAlerts();
    const onPress = vi.fn();
    alerts.module.showAlert('密码设置成功', '请使用新密码登录。', [{ text: '好的', onPress }]);
    expect(alerts.shown.map((a) => a.title)).toEqual(['密码设置成功']);
    // An unknown text throws before the queue is touched, so the alert is still there for the next
    // press.
    expect(() => alerts.press('取消')).toThrow('has no button');
    alerts.press('好的');
    expect(onPress).toHaveBeenCalledOnce();
    expect(alerts.current()).toBeNull();
  });
});
