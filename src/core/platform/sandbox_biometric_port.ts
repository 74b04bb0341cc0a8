/*
 * Simulates a fingerprint check with an on-screen dialog whose two buttons decide the outcome.
 * `authenticate` builds the overlay from the `element` and `button` helpers, attaches it to the
 * page and leaves its promise open until a click. That click removes the overlay and resolves the
 * promise with true for Accept or false for Cancel. No state is kept between calls, so two
 * overlapping calls put up two separate dialogs.
 */
import { iconText } from '../theme/icon';
import type { BiometricPort } from './biometric_port';

/**
 * Tells the type checker alone that the name exists. Where no build defines it, the `typeof` test
 * below gives false, while a bare read would throw a ReferenceError.
 */
declare const __SANDBOX_BUILD__: boolean;

/** True in the sandbox build only (its build mode); other builds drop the simulated prompt. */
export const isSandboxBuild: boolean = typeof __SANDBOX_BUILD__ !== 'undefined' && __SANDBOX_BUILD__;

export const sandboxPromptTitle = 'Sandbox: simulated biometric prompt';

/**
 * The sandbox build's stand-in for the fingerprint sensor: a plainly marked dialog where a person (or a
 * browser test) accepts or cancels. Built from DOM nodes with text only, above every Ionic layer.
 */
export class SandboxBiometricPort implements BiometricPort {
  async isDeviceSupported(): Promise<boolean> {
    return true;
  }

  /**
   * Never times out: the promise stays pending until a button is clicked, and a cancel resolves
   * with false rather than rejecting.
   */
  authenticate(reason: string): Promise<boolean> {
    return new Promise((resolve) => {
      const backdrop = element('div', {
        position: 'fixed',
        inset: '0',
        zIndex: '2147482000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.6)',
        fontFamily: 'var(--ion-font-family, sans-serif)',
      });
      const dialog = element('div', {
        width: 'min(320px, calc(100% - 48px))',
        padding: '20px',
        borderRadius: '20px',
        border: '2px dashed #facc15',
        background: '#0a1a2e',
        color: '#ffffff',
        textAlign: 'center',
      });
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      dialog.setAttribute('aria-label', sandboxPromptTitle);
      const title = element('p', { margin: '0 0 8px', fontWeight: '800', color: '#facc15' }, sandboxPromptTitle);
      const icon = element('span', { fontSize: '48px', color: '#4ec8f0' }, iconText('fingerprint'));
      icon.className = 'material-symbols-outlined';
      // The icon is made of text, which a screen reader could otherwise read out.
      icon.setAttribute('aria-hidden', 'true');
      const text = element('p', { margin: '8px 0 20px', lineHeight: '1.4' }, reason);
      const buttons = element('div', { display: 'flex', gap: '12px', justifyContent: 'center' });
      // Removing the backdrop takes the dialog and both buttons with it, so one prompt gives one
      // answer.
      const finish = (recognised: boolean) => {
        backdrop.remove();
        resolve(recognised);
      };
      buttons.append(
        button('Cancel', false, () => finish(false)),
        button('Accept', true, () => finish(true)),
      );
      dialog.append(title, icon, text, buttons);
      backdrop.append(dialog);
      document.body.append(backdrop);
    });
  }
}

function element(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // `textContent` shows any markup in `reason` as literal characters.
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(label: string, primary: boolean, onClick: () => void): HTMLElement {
  const node = element(
    'button',
    {
      minHeight: '44px',
      padding: '0 20px',
      borderRadius: '14px',
      border: primary ? 'none' : '1px solid #4ec8f0',
      background: primary ? '#4ec8f0' : 'transparent',
      color: primary ? '#04101f' : '#4ec8f0',
      font: 'inherit',
      fontWeight: '800',
      cursor: 'pointer',
    },
    label,
  );
  node.setAttribute('type', 'button');
  node.addEventListener('click', onClick);
  return node;
}
