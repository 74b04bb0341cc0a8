/*
 * Draws the contact buttons for one job and keeps the chat button's unread count current. The
 * count comes from the server through one refresh function, which runs on mount, on a timer and
 * shortly after the chat is opened. Placing the call is handled here through the platform
 * launcher, while VoIP and the chat itself are handed to the parent through callbacks.
 */
import { IonButton } from '@/core/ui/ionic_components';
import { useCallback, useEffect, useState } from 'react';
import './comms.css';
import { useProvider } from '@/core/di/react_bindings';
import { errorReporting } from '@/core/observability/error_reporting';
import { urlLauncherPortProvider } from '@/core/platform/platform_providers';
import { Icon } from '@/core/theme/icon';
import type { IconName } from '@/core/theme/icon_set';
import { useMounted } from '@/core/ui/use_mounted';
import { useNotice } from '@/core/ui/use_notice';
import { halvexApiProvider } from '@/shared/providers/halvex_api';
import { telUri, unreadBadgeText } from './comms_texts';

export const noPhoneNotice = 'Telefono numeris neprieinamas.';

const unreadPollMs = 4000;
/**
 * The wait between opening the chat and asking for the count again, so the badge need not wait for
 * the next poll.
 */
const chatOpenedRefreshMs = 400;

export interface CommsActionBarProps {
  readonly serviceId: number;
  readonly clientPhone?: string | null;
  /** Opens the chat; the bar does not wait for it to close. */
  readonly onOpenChat: () => void;
  readonly onVoip: () => void;
}

/** VoIP, a call to the client and the chat with its unread badge, kept current every 4 seconds. */
export function CommsActionBar({ serviceId, clientPhone, onOpenChat, onVoip }: CommsActionBarProps) {
  const api = useProvider(halvexApiProvider);
  const launcher = useProvider(urlLauncherPortProvider);
  const notice = useNotice();
  const isMounted = useMounted();
  const [unread, setUnread] = useState(0);

  // Its identity changes with the service, which makes the effect below drop the old timer and
  // start over for the new job. It catches its own failures, so callers may discard the promise.
  const refreshUnread = useCallback(async () => {
    try {
      const count = await api.unreadMessageCount(serviceId);
      // The answer may arrive after the bar has left the screen, so the state is set only while
      // mounted.
      if (isMounted()) setUnread(count);
    } catch {
      // The badge keeps its count; the next tick tries again.
    }
  }, [api, serviceId, isMounted]);

  useEffect(() => {
    // The interval first fires after a full period; this call fills the badge at once.
    void refreshUnread();
    const timer = setInterval(() => void refreshUnread(), unreadPollMs);
    return () => clearInterval(timer);
  }, [refreshUnread]);

  const openChat = async () => {
    onOpenChat();
    await new Promise((resolve) => setTimeout(resolve, chatOpenedRefreshMs));
    await refreshUnread();
  };

  const dial = () => {
    // Undefined, null and an empty string all count as no number, and the launcher is not called
    // for them.
    if (!clientPhone) {
      notice(noPhoneNotice);
      return;
    }
    // A tap handler has nobody to await it, so a failed launch is caught here and reported.
    launcher.openExternal(telUri(clientPhone)).catch((error: unknown) => errorReporting.report(error));
  };

  return (
    <div className="comms-bar">
      <CommsButton icon="wifi_calling_bar_3" caption="VoIP" onTap={onVoip} badge={0} />
      <CommsButton icon="call" caption="Skambinti" onTap={dial} badge={0} />
      <CommsButton icon="chat_bubble" caption="Chat" onTap={() => void openChat()} badge={unread} />
    </div>
  );
}

function CommsButton({ icon, caption, onTap, badge }: { icon: IconName; caption: string; onTap: () => void; badge: number }) {
  // Null for a count of 0, so the VoIP and call buttons, which pass 0, draw no badge.
  const badgeText = unreadBadgeText(badge);
  return (
    <IonButton className="comms-button" fill="outline" onClick={onTap}>
      <span className="comms-button-inner">
        <span className="comms-icon">
          <Icon name={icon} size={18} />
          {badgeText !== null && (
            <span className="comms-badge" aria-label={`Neperskaitytos žinutės: ${badgeText}`}>
              {badgeText}
            </span>
          )}
        </span>
        <span className="comms-caption">{caption}</span>
      </span>
    </IonButton>
  );
}
