/*
 * Shows one job's chat and lets the driver write into it. The modal only wraps the sheet, which
 * holds all the state: the messages, the draft, and separate errors for loading and for sending.
 * Messages are loaded on mount and again after each successful send, so a sent text appears
 * through that reload and is not added locally. A failed send puts the text back into the field.
 */
import { IonSpinner } from '@ionic/react';
import { IonButton } from '@/core/ui/ionic_components';
import { IonInput } from '@/core/ui/ionic_input';
import { useCallback, useEffect, useState } from 'react';
import './comms.css';
import { useProvider } from '@/core/di/react_bindings';
import { useLocale } from '@/core/i18n/locale_context';
import { Stage3Strings } from '@/core/i18n/stage3_strings';
import { errorReporting } from '@/core/observability/error_reporting';
import { Icon } from '@/core/theme/icon';
import { BottomSheet } from '@/core/ui/bottom_sheet';
import { FailedRead } from '@/core/ui/failed_read';
import { useMounted } from '@/core/ui/use_mounted';
import type { JsonObject } from '@/core/json/json_reader';
import { halvexApiProvider } from '@/shared/providers/halvex_api';
import { withServerReason } from '@/shared/providers/halvex_api_refusal';
import { chatMessageLine, chatSendFailed, draftAfterFailedSend, messagesLoadFailed } from './comms_texts';

/** The job's chat in a bottom sheet of 70 % of the screen; it refreshes only when it opens or sends. */
export function OrderChatModal({ serviceId, isOpen, onClose }: { serviceId: number; isOpen: boolean; onClose: () => void }) {
  return (
    <BottomSheet className="order-chat-sheet" isOpen={isOpen} onDismiss={onClose} label="Pokalbis">
      <OrderChatSheet serviceId={serviceId} />
    </BottomSheet>
  );
}

/** The messages in the order received, and a field to send one. */
export function OrderChatSheet({ serviceId }: { serviceId: number }) {
  const api = useProvider(halvexApiProvider);
  const strings = Stage3Strings.of(useLocale());
  const isMounted = useMounted();
  const [draft, setDraft] = useState('');
  const [sendError, setSendError] = useState<string | null>(null);
  const [messages, setMessages] = useState<readonly JsonObject[]>([]);
  // True only until the first load ends. Nothing sets it back, so a reload after a send or a retry
  // keeps the list on screen instead of swapping it for the spinner.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);

  // A failed load says so over the list as it was, with a button that reads it again; it goes to error reporting.
  const load = useCallback(async () => {
    try {
      const loaded = await api.messages(serviceId);
      if (!isMounted()) return;
      setMessages(loaded);
      // A success clears the notice left by an earlier failure, so a retry that works removes the
      // row.
      setLoadError(null);
    } catch (error) {
      errorReporting.report(error);
      // The messages are left alone here, so rows loaded earlier stay visible below the notice.
      if (isMounted()) setLoadError(messagesLoadFailed);
    }
    // Reached after success and failure alike. The failure notice is drawn only in the branch that
    // replaces the spinner, so it would stay hidden if loading were ended on success alone.
    if (isMounted()) setLoading(false);
  }, [api, serviceId, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const send = async () => {
    const text = draft.trim();
    // Leaves before anything is cleared, so a field holding only spaces stays as it is and no
    // request is sent.
    if (text === '') return;
    // Emptied before the request starts, so whatever the driver types while it runs is a new
    // draft, separate from the text on its way.
    setDraft('');
    setSendError(null);
    try {
      await api.sendText(serviceId, text);
    } catch (error) {
      // What did not go is given back, so the driver can send it again.
      if (isMounted()) {
        // The updater form reads the field as it is now, not as it was when the send began. With
        // "Labas" unsent and "ar" typed since, the field becomes "Labas ar".
        setDraft((typedSince) => draftAfterFailedSend(text, typedSince));
        setSendError(withServerReason(chatSendFailed, error));
      }
      // Outside the mounted check, so a failure is reported even when the sheet has been closed
      // meanwhile.
      errorReporting.report(error);
      return;
    }
    // Outside the try block: if this reload fails, the text has still been sent, so it shows as a
    // load error and does not return to the draft.
    await load();
  };

  return (
    <div className="order-chat">
      <div className="order-chat-handle" />
      <h2 className="order-chat-title">{strings.chatTitle}</h2>
      <div className="order-chat-messages">
        {loading ? (
          <IonSpinner className="order-chat-spinner" aria-label="Kraunama" />
        ) : (
          <ul className="order-chat-list">
            {loadError && <FailedRead as="li" text={loadError} onRetry={() => void load()} />}
            {messages.map((message, index) => {
              const line = chatMessageLine(message);
              return (
                <li key={index} className="order-chat-message">
                  <h3>{line.title}</h3>
                  <p>{line.subtitle}</p>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      {sendError && (
        <p className="order-chat-error" role="alert">
          {sendError}
        </p>
      )}
      <form
        className="order-chat-compose"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void send();
        }}
      >
        <IonInput
          fill="solid"
          placeholder="Žinutė…"
          aria-label="Žinutė"
          value={draft}
          enterkeyhint="send"
          onIonInput={(event) => setDraft(String(event.detail.value ?? ''))}
        />
        <IonButton type="submit" fill="clear" title="Siųsti" aria-label="Siųsti">
          <Icon name="send" slot="icon-only" />
        </IonButton>
      </form>
    </div>
  );
}
