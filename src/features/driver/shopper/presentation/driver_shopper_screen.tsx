/*
 * Runs the shopping part of a driver's job: it lists the client's items, reports missing ones,
 * starts the shopping and ends it with a receipt. The list is drawn from the active service
 * controller, which the screen fills with one read after the first frame; ticks and reports go to
 * the API and change nothing locally. Starting and finishing each make an API call first and then
 * a status transition through the driver session. The report sheet and the finish dialog hand
 * their answer back to the screen, with null for a dismissal, and the screen does the sending.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonButton } from '@/core/ui/ionic_components';
import { IonInput } from '@/core/ui/ionic_input';
import { useEffect, useState } from 'react';
import '../../../auth/presentation/auth_screens.css';
import './driver_shopper_screen.css';
import { useProvider, useWatch } from '@/core/di/react_bindings';
import { usePageClose } from '@/core/navigation/use_navigator';
import { isConnectionFailure } from '@/core/network/http_failure';
import { PendingChangesNote } from '@/core/offline/pending_changes_note';
import { errorReporting } from '@/core/observability/error_reporting';
import { cameraPortProvider } from '@/core/platform/platform_providers';
import { Icon } from '@/core/theme/icon';
import { PageHeader } from '@/core/ui/page_header';
import { BottomSheet } from '@/core/ui/bottom_sheet';
import { useMounted } from '@/core/ui/use_mounted';
import { useNotice } from '@/core/ui/use_notice';
import type { ShoppingItemModel } from '@/shared/models/shopping_item_model';
import { activeServiceProvider } from '@/shared/providers/active_service_controller';
import { driverSessionProvider } from '@/features/driver/session/driver_session_provider';
import { halvexApiProvider, type UnavailableReason } from '@/shared/providers/halvex_api';
import { withServerReason } from '@/shared/providers/halvex_api_refusal';
import { SimpleDialog } from '@/features/auth/presentation/simple_dialog';
import { statusChangeFailedNotice } from '@/core/offline/pending_changes_note';
import { canStartShopping, groupShoppingItems, maxPriceLabel, receiptAmountCents, reportComment, unavailableReasons } from './shopping_list';
import { usePress } from './use_press';

const receiptPhotoQuality = 85;
export const receiptUploadFailed = 'Nepavyko įkelti čekio.';
/**
 * The keys are the values that FinishForm works out for `missing`, so a new kind of gap needs a
 * text here too.
 */
export const receiptMissingText = {
  amount: 'Įveskite čekio sumą.',
  photo: 'Nufotografuokite čekį.',
  both: 'Įveskite čekio sumą ir nufotografuokite čekį.',
} as const;

/**
 * What the driver confirmed in the report sheet; a null in place of a Report means the sheet was
 * closed without one.
 */
interface Report {
  readonly reason: UnavailableReason;
  readonly comment: string | null;
}

/**
 * A complete receipt: both parts are required, so code that holds one need not check for a missing
 * photo or amount. The amount is in cents, not in the euros typed.
 */
interface Receipt {
  readonly photo: File;
  readonly amountCents: number;
}

/** The client's list by category: tap to tick off, hold to report, start the shopping, finish with the receipt. */
export function DriverShopperScreen({ serviceId }: { serviceId: number }) {
  const api = useProvider(halvexApiProvider);
  const controller = useProvider(activeServiceProvider);
  const session = useProvider(driverSessionProvider);
  const { service } = useWatch(activeServiceProvider);
  const closePage = usePageClose();
  const notice = useNotice();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The item being reported also opens the sheet: null means closed.
  const [reporting, setReporting] = useState<ShoppingItemModel | null>(null);
  const [finishing, setFinishing] = useState(false);
  const [sendingReceipt, setSendingReceipt] = useState(false);
  // Another job's list is never shown here, whatever the controller follows.
  const job = service?.id === serviceId ? service : null;

  // Leaving before the first frame cancels it, and no request is sent; once sent, the request is
  // not cancelled.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Taken before the request goes out, so anything that happens while the answer is on its way
      // carries a later time than this read.
      const readAt = controller.now();
      api
        .fetchDriverShopper(serviceId)
        .then((loaded) => controller.attach(loaded.id, { seed: loaded, readAt }))
        .catch((error: unknown) => errorReporting.report(error));
    });
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
  }, []);

  // Nothing is ticked here: the card changes only when the watched service does. A failed call is
  // reported and leaves the list as it was.
  const toggle = (item: ShoppingItemModel) => {
    api.toggleShoppingItem(item.id).catch((error: unknown) => errorReporting.report(error));
  };

  // Two steps in order: tell the API that shopping starts, then move the job's status through the
  // session. The button stays disabled until both have ended.
  const startShopping = async () => {
    setBusy(true);
    try {
      // Without a connection the status change still goes into the queue.
      await api.startShopping(serviceId).catch((error: unknown) => {
        // Only a lost connection is passed over. Any other failure goes to the outer catch, so the
        // status is not moved after the server has refused the start.
        if (!isConnectionFailure(error)) throw error;
      });
      await session.transition(serviceId, 'shopping_started');
    } catch (error) {
      errorReporting.report(error);
      if (isMounted()) notice(statusChangeFailedNotice);
    } finally {
      // Runs after success and failure alike, so the button can be used again; the check skips the
      // update once the driver has left the screen.
      if (isMounted()) setBusy(false);
    }
  };

  // The sheet closes before the request is sent, and a null answer sends nothing. The driver is
  // not held up by the call, and a failure goes to error reporting only.
  const report = (item: ShoppingItemModel, answer: Report | null) => {
    setReporting(null);
    if (answer === null) return;
    api.markItemUnavailable(item.id, answer.reason, answer.comment).catch((error: unknown) => errorReporting.report(error));
  };

  // Uploads the receipt first and changes the status second, so a job does not move to
  // 'in_progress' from here without its receipt. Each step has its own catch because the driver
  // must be told which one failed.
  const finish = async (receipt: Receipt | null) => {
    // Closing the dialog also drops the form with its amount and photo; from here on the values
    // live only in `receipt`, and a later try begins with an empty form.
    setFinishing(false);
    if (receipt === null) return;
    setSendingReceipt(true);
    try {
      await api.uploadReceipt(receipt.photo, receipt.amountCents, serviceId);
    } catch (error) {
      // The screen stays open, so the driver can finish again.
      errorReporting.report(error);
      if (isMounted()) {
        setSendingReceipt(false);
        notice(withServerReason(receiptUploadFailed, error));
      }
      // Ends the run here, as the status change below must not follow a failed upload.
      return;
    }
    try {
      await session.transition(serviceId, 'in_progress');
    } catch (error) {
      // The receipt is in; the status change was refused and is told, and the list stays open.
      errorReporting.report(error);
      if (isMounted()) {
        setSendingReceipt(false);
        notice(statusChangeFailedNotice);
      }
      return;
    }
    // `sendingReceipt` is left true after success, so the finish button cannot be tapped again
    // while the page closes.
    if (isMounted()) closePage();
  };

  // Until the controller follows this job, `job` is null: the list is empty and canStartShopping
  // is asked with null. The sheet's answer is used only while an item is being reported, since a
  // report needs that item's id.
  return (
    <IonPage>
      <PageHeader
        title="Parduotuvėje"
        end={
          canStartShopping(job?.status ?? null) && (
            <IonButton className="shopper-start" color="primary" disabled={busy} onClick={() => void startShopping()}>
              Einu pirkti
            </IonButton>
          )
        }
      />
      <IonContent>
        <PendingChangesNote className="shopper-pending" />
        <div className="shopper-list">
          {groupShoppingItems(job?.shoppingItems ?? []).map((group) => (
            <section key={group.label} className="shopper-group">
              <h2 className="shopper-group-label">{group.label}</h2>
              {group.items.map((item) => (
                <ShoppingItemCard key={item.id} item={item} onTap={() => toggle(item)} onLongPress={() => setReporting(item)} />
              ))}
            </section>
          ))}
        </div>
        <div slot="fixed" className="shopper-fab">
          <IonButton className="shopper-finish" disabled={sendingReceipt} onClick={() => setFinishing(true)}>
            <Icon name="receipt_long" slot="start" />
            Baigti apsipirkimą
          </IonButton>
        </div>
      </IonContent>
      <ReportSheet item={reporting} onClose={(answer) => reporting && report(reporting, answer)} />
      <FinishDialog isOpen={finishing} onClose={(receipt) => void finish(receipt)} />
    </IonPage>
  );
}

function ShoppingItemCard({ item, onTap, onLongPress }: { item: ShoppingItemModel; onTap: () => void; onLongPress: () => void }) {
  // An unavailable line is not ticked off by a tap, but it can be reported again.
  const press = usePress(item.isUnavailable ? null : onTap, onLongPress);
  // Unavailable is tested first, here and for the icon, so an item that is both collected and
  // unavailable shows as unavailable.
  const state = item.isUnavailable ? 'unavailable' : item.isCollected ? 'collected' : 'open';
  const icon = item.isUnavailable ? 'block' : item.isCollected ? 'check_circle' : 'circle';
  // Named by what it shows, the price included, so a voice command with the words seen finds it.
  return (
    <button type="button" className={`shopper-item shopper-item--${state}`} {...press}>
      <Icon name={icon} className="shopper-item-icon" />
      <span className="shopper-item-text">
        <span className="shopper-item-name">{item.name}</span>
        <span className="shopper-item-price">{maxPriceLabel(item.maxPrice)}</span>
      </span>
    </button>
  );
}

/** "Kodėl nėra?": a reason, with a comment field while "Kita" is chosen; closing it any other way is a no. */
function ReportSheet({ item, onClose }: { item: ShoppingItemModel | null; onClose: (answer: Report | null) => void }) {
  // Confirming and dismissing share `onClose`: the form gives a Report, and any dismissal gives
  // null.
  return (
    <BottomSheet className="shopper-report" isOpen={item !== null} label="Kodėl nėra?" onDismiss={() => onClose(null)}>
      <ReportForm onConfirm={onClose} />
    </BottomSheet>
  );
}

// Mounted with each opening of the sheet, so every report starts at "Išpirkta" with no comment.
function ReportForm({ onConfirm }: { onConfirm: (report: Report) => void }) {
  const [reason, setReason] = useState<UnavailableReason>('sold_out');
  // Kept when another reason is chosen afterwards, and sent with whichever reason is confirmed.
  const [comment, setComment] = useState('');
  // The radio buttons share one name, so the browser treats them as a single group, while `reason`
  // decides which is checked. The comment passes through reportComment on confirming, whichever
  // reason is chosen, and that decides between a text and null.
  return (
    <div className="shopper-report-body">
      <h2 className="shopper-report-title">Kodėl nėra?</h2>
      <div role="radiogroup" aria-label="Kodėl nėra?" className="shopper-report-reasons">
        {unavailableReasons.map((choice) => (
          <label key={choice.code} className="shopper-report-reason">
            <input
              type="radio"
              name="unavailable-reason"
              value={choice.code}
              checked={reason === choice.code}
              onChange={() => setReason(choice.code)}
            />
            {choice.label}
          </label>
        ))}
      </div>
      {reason === 'other' && (
        <IonInput
          fill="solid"
          labelPlacement="floating"
          label="Komentaras"
          value={comment}
          onIonInput={(event) => setComment(String(event.detail.value ?? ''))}
        />
      )}
      <IonButton onClick={() => onConfirm({ reason, comment: reportComment(comment) })}>Patvirtinti</IonButton>
    </div>
  );
}

/** "Baigti apsipirkimą": the receipt's amount and its photo; confirming needs both. */
function FinishDialog({ isOpen, onClose }: { isOpen: boolean; onClose: (receipt: Receipt | null) => void }) {
  return (
    <SimpleDialog isOpen={isOpen} label="Baigti apsipirkimą" onDismiss={() => onClose(null)}>
      <FinishForm onClose={onClose} />
    </SimpleDialog>
  );
}

// Mounted with each opening of the dialog, so it starts without an amount or a photo.
function FinishForm({ onClose }: { onClose: (receipt: Receipt | null) => void }) {
  // The camera is reached through its provider, so another implementation can be put in its place
  // in the container.
  const camera = useProvider(cameraPortProvider);
  const isMounted = useMounted();
  // Kept as typed text, so that a half-written amount stays in the field unchanged; the cents are
  // worked out from it on each render.
  const [amount, setAmount] = useState('');
  const [photo, setPhoto] = useState<File | null>(null);
  // Once "Patvirtinti" was tapped too early, what is still missing shows, and goes as it is given.
  const [tried, setTried] = useState(false);
  // Null means that the text does not give a usable amount, and it counts as missing just like an
  // empty field.
  const cents = receiptAmountCents(amount);
  // Worked out afresh on each render. After an early tap with neither part given it is 'both';
  // once a photo is taken it becomes 'amount', and a usable amount then makes it null, which
  // removes the message.
  const missing = !tried ? null : photo === null && cents === null ? 'both' : photo === null ? 'photo' : cents === null ? 'amount' : null;

  const takePhoto = async () => {
    try {
      // A cancelled capture leaves no photo, even after an earlier one.
      const taken = await camera.takePhoto({ quality: receiptPhotoQuality });
      // The camera may answer after the dialog has closed; the photo is then dropped.
      if (isMounted()) setPhoto(taken);
    } catch (error) {
      // Unlike a cancelled capture, a failed one does not reach setPhoto, so an earlier photo
      // stays.
      errorReporting.report(error);
    }
  };

  const confirm = () => {
    // The same check that guards the answer also narrows both types, so `onClose` below gets a
    // real photo and a number.
    if (photo === null || cents === null) {
      setTried(true);
      return;
    }
    onClose({ photo, amountCents: cents });
  };

  // The confirm button stays enabled while something is missing, because tapping it is what brings
  // up the message. `inputmode` only suggests a keyboard and does not limit what can be typed, so
  // the amount still has to be parsed.
  return (
    <div className="shopper-finish-dialog">
      <h2 className="simple-dialog__title">Baigti apsipirkimą</h2>
      <div className="shopper-finish-fields">
        <IonInput
          fill="solid"
          labelPlacement="floating"
          label="Čekio suma (EUR)"
          inputmode="decimal"
          value={amount}
          onIonInput={(event) => setAmount(String(event.detail.value ?? ''))}
        />
        <IonButton fill="outline" onClick={() => void takePhoto()}>
          <Icon name="photo_camera" slot="start" />
          {photo === null ? 'Nufotografuoti čekį' : 'Čekis paruoštas'}
        </IonButton>
      </div>
      {missing !== null && (
        <p className="shopper-finish-missing" role="alert">
          {receiptMissingText[missing]}
        </p>
      )}
      <div className="shopper-finish-actions">
        <IonButton fill="clear" onClick={() => onClose(null)}>
          Atšaukti
        </IonButton>
        <IonButton fill="clear" onClick={confirm}>
          Patvirtinti
        </IonButton>
      </div>
    </div>
  );
}
