/*
 * Takes the driver through one job: it shows the map and the job's card, offers the step that fits
 * the job's status, and handles parcel photos and payment. The job itself is not kept here but
 * watched from the active service controller, so a change made by a button comes back as a new
 * render. Status changes and payments go through the driver session, photos and the payment code
 * straight to the API. Much of the work outlives an await, so the handlers check that the screen
 * is still mounted before they show something or set state.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonButton } from '@/core/ui/ionic_components';
import { type ComponentType, useEffect, useRef, useState } from 'react';
import '../../../auth/presentation/auth_screens.css';
import './driver_active_job_screen.css';
import { useProvider, useWatch } from '@/core/di/react_bindings';
import { useLocale } from '@/core/i18n/locale_context';
import { Stage3Strings } from '@/core/i18n/stage3_strings';
import { deviceLocationProvider } from '@/core/location/device_location';
import { BrandMap } from '@/core/map/brand_map';
import type { HeatCell } from '@/core/map/heat_circle';
import { MapController } from '@/core/map/map_controller';
import { useMapInsets } from '@/core/map/use_map_insets';
import { useNavigator, usePageClose } from '@/core/navigation/use_navigator';
import { PendingChangesNote, statusChangeFailedNotice, unstoredChangeNotice } from '@/core/offline/pending_changes_note';
import { errorReporting } from '@/core/observability/error_reporting';
import { cameraPortProvider, urlLauncherPortProvider } from '@/core/platform/platform_providers';
import { Icon } from '@/core/theme/icon';
import { useMounted } from '@/core/ui/use_mounted';
import { useNotice } from '@/core/ui/use_notice';
import { useAlert } from '@/core/ui/use_alert';
import type { GeoPoint } from '@/core/location/geo_point';
import { hasStatus, isFinishedStatus } from '@/shared/models/job_status';
import type { ServiceRequestModel } from '@/shared/models/service_request_model';
import { useKeepAwake } from '@/core/ui/use_keep_awake';
import { activeServiceProvider } from '@/shared/providers/active_service_controller';
import { driverSessionProvider } from '@/features/driver/session/driver_session_provider';
import { halvexApiProvider, type ParcelPhotoKind } from '@/shared/providers/halvex_api';
import { withServerReason } from '@/shared/providers/halvex_api_refusal';
import { SimpleDialog } from '@/features/auth/presentation/simple_dialog';
import { CommsActionBar } from '@/features/shared/comms/comms_action_bar';
import { OrderChatModal } from '@/features/shared/comms/order_chat_sheet';
import { activeJobLines, activeJobTitle, parcelPhotoMarks } from './active_job_card';
import { directionsUrl } from './directions_url';
import { type PaymentQr, paymentQrOf, qrMissingText } from './payment_qr';
import { paymentStepLabel, statusActionFor, type StatusStep } from './status_buttons';
import { geofenceDialogText, geofenceTitle } from './transition_failure';

export const voipNotice = 'VoIP per WebRTC…';
export const photoUploadFailedNotice = 'Nuotraukos įkelti nepavyko.';
export const paymentConfirmFailedNotice = 'Nepavyko pažymėti mokėjimo.';
export const jobCancelledText = 'Užsakymas atšauktas — važiuoti ir skambinti nebereikia.';
export const jobPaidText = 'Užsakymas baigtas ir apmokėtas.';
export const backToDashboardLabel = 'Grįžti į pradžią';

const mapZoom = 14;
const photoQuality = 85;
/**
 * One array for all renders, so the map gets the same prop each time; a literal in the JSX would
 * be a new array whenever the driver's position changes.
 */
const noHeat: readonly HeatCell[] = [];

/** One accepted job carried to its end: the map, the job's card with its buttons, payment and parcel photos. */
export function DriverActiveJobScreen({ serviceId }: { serviceId: number }) {
  useKeepAwake();
  // The same provider is used twice: the controller to attach to the job, the watched state to
  // draw it.
  const controller = useProvider(activeServiceProvider);
  const { service } = useWatch(activeServiceProvider);
  // Status changes and the payment go through the session because it can queue them offline; its
  // outcome tells whether a change could not be stored.
  const session = useProvider(driverSessionProvider);
  const position = useWatch(deviceLocationProvider);
  const api = useProvider(halvexApiProvider);
  const camera = useProvider(cameraPortProvider);
  const launcher = useProvider(urlLauncherPortProvider);
  const navigator = useNavigator();
  const closePage = usePageClose();
  const notice = useNotice();
  const presentAlert = useAlert();
  const isMounted = useMounted();
  const strings = Stage3Strings.of(useLocale());
  // The initialiser function runs on the first render alone, so one controller serves the map for
  // the life of the screen.
  const [mapController] = useState(() => new MapController());
  // Two separate flags: busy covers status steps and photo uploads and puts a spinner in place of
  // the action buttons, while confirming covers the payment and just disables its buttons.
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [chatOpen, setChatOpen] = useState(false);
  // Doubles as the open flag of the payment dialog: a value opens it, null closes it.
  const [qr, setQr] = useState<PaymentQr | null>(null);
  // A second tap lands before the re-render that disables the buttons.
  const running = useRef(false);
  // The controller may still follow another job for a moment; that job is never shown as this one.
  const job = service?.id === serviceId ? service : null;
  // The map fills this area and is partly covered by the back button and the card; the three
  // elements are measured to find the part left free.
  const mapArea = useRef<HTMLDivElement>(null);
  const backButton = useRef<HTMLIonButtonElement>(null);
  const card = useRef<HTMLElement>(null);
  const mapInsets = useMapInsets(mapArea, backButton, card);

  // The car, pick-up and destination stay in the part of the map above the card, also as the car drives on.
  useEffect(() => {
    // Without measured insets there is no free part to fit the points into yet; the effect runs
    // again once they are there.
    if (mapInsets === null) return;
    // Points that are not known are dropped, so a job with both ends but no position of the car
    // gives two points, and one still loading gives at most the car.
    const points = [position, job?.pickup, job?.dropoff].flatMap((point) => (point ? [point.latLng] : []));
    mapController.keepInView(points, mapInsets);
  }, [mapController, mapInsets, position, job?.pickup, job?.dropoff]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The session already follows its job: this reads a fresh copy at once (or loads one it does not follow).
      controller.attach(serviceId).catch((error: unknown) => errorReporting.report(error));
    });
    // If the screen closes before that frame, the job is not attached at all.
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
  }, []);

  // Lets one piece of work run at a time. A call made meanwhile returns at once without running
  // its work. An error from the work still reaches the caller, who has to handle it.
  const runBusy = async (work: () => Promise<void>) => {
    if (running.current) return;
    // Set before the first await, so a second tap in the same frame already finds it.
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // Released on failure too; otherwise no further step could be started on this screen. The
      // ref is reset even when the screen has gone, the state just while it is mounted.
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  // A refused step is answered inside, by a notice or a dialog. The catch at the end is for what
  // goes wrong while showing those.
  const transition = (step: StatusStep) =>
    runBusy(async () => {
      try {
        // Shown at once by the live copy, also when the change only went into the offline queue.
        const outcome = await session.transition(serviceId, step.sends, { geofence: step.geofence });
        if (outcome === 'unstored' && isMounted()) notice(unstoredChangeNotice);
      } catch (error) {
        // Null means the error is not about the distance to the place, and the general notice is
        // shown. Otherwise the text explains the refusal in a dialog that the driver has to close.
        const text = geofenceDialogText(error);
        if (!isMounted()) return;
        if (text === null) notice(statusChangeFailedNotice);
        else await presentAlert({ header: geofenceTitle, message: text, buttons: ['Gerai'] });
      }
    }).catch((error: unknown) => errorReporting.report(error));

  // The camera is opened outside runBusy, so the buttons are not replaced by a spinner while the
  // driver is still taking the picture; the busy state starts with the upload.
  const uploadParcelPhoto = async (kind: ParcelPhotoKind) => {
    let photo: File | null;
    try {
      photo = await camera.takePhoto({ quality: photoQuality });
    } catch (error) {
      errorReporting.report(error);
      if (isMounted()) notice(photoUploadFailedNotice);
      return;
    }
    // Null means that no picture was taken, which is no error and needs no notice.
    if (photo === null || !isMounted()) return;
    await runBusy(async () => {
      // This try covers the upload alone. Once the photo has arrived, a failed reload is merely
      // reported and must not be shown as a failed upload.
      try {
        await api.uploadParcelPhoto(kind, serviceId, photo);
      } catch (error) {
        errorReporting.report(error);
        if (isMounted()) notice(photoUploadFailedNotice);
        return;
      }
      if (!isMounted()) return;
      // The notice repeats the label of the button that was pressed.
      notice(kind === 'pickup' ? strings.parcelPickupPhoto : strings.parcelDeliveryPhoto);
      // Without a seed the followed job is loaded again at once, so the photo's mark shows.
      await controller.attach(serviceId).catch((error: unknown) => errorReporting.report(error));
    });
  };

  // The code is fetched anew on each tap. A payment without an image still opens the dialog, with
  // qrMissingText where the picture would be.
  const showQr = async () => {
    try {
      const loaded = paymentQrOf(await api.paymentQrJson(serviceId));
      if (isMounted()) setQr(loaded);
    } catch (error) {
      errorReporting.report(error);
    }
  };

  /** Records the payment through the offline queue; the dialog or the screen closes once it is delivered or kept. */
  const confirmPayment = async (then: () => void) => {
    if (confirming) return;
    setConfirming(true);
    try {
      // The paid job is over: the session lets go of it, so the dashboard polls for offers again.
      const outcome = await session.recordPayment(serviceId);
      if (outcome === 'unstored') notice(unstoredChangeNotice);
      // After an await the page may already be closed, and closing it again could hit the wrong
      // one.
      if (isMounted()) then();
    } catch (error) {
      errorReporting.report(error);
      // The page stays open here, so the driver can read the reason and try again.
      if (isMounted()) notice(withServerReason(paymentConfirmFailedNotice, error));
    } finally {
      // Runs after success and failure alike, so a failed payment does not leave the buttons
      // disabled.
      if (isMounted()) setConfirming(false);
    }
  };

  // A missing point is no obstacle: directionsUrl then falls back on the address.
  const navigateTo = (point: GeoPoint | null, address: string) => {
    launcher.openExternal(directionsUrl(point, address)).catch((error: unknown) => errorReporting.report(error));
  };

  const openShoppingList = async () => {
    // Capitalised because JSX takes a lower-case tag for an HTML element. It is declared outside
    // the try, so that the try covers the import alone.
    let Screen: ComponentType<{ serviceId: number }>;
    try {
      // The parentheses are needed: a statement that starts with a brace would be read as a block,
      // not as a destructuring assignment.
      ({ DriverShopperScreen: Screen } = await import('@/features/driver/shopper/presentation/driver_shopper_screen'));
    } catch (error) {
      errorReporting.report(error);
      return;
    }
    // The import may take a while on a slow connection, and the driver may have left by then.
    if (isMounted()) await navigator.push(() => <Screen serviceId={serviceId} />);
  };

  // A cancelled or paid job has nothing left to do here: no way to it, no client to call, no step.
  const ended = job !== null && isFinishedStatus(job.status);
  // A job that ended gets no action, which leaves the button area at the foot of the card empty.
  // While the job is still loading, ended is false and statusActionFor receives null.
  const action = ended ? null : statusActionFor(job);
  const marks = job === null ? null : parcelPhotoMarks(job);

  // Until the job is there, the card shows the title "…" without lines, and the chat is not
  // mounted. An ended job keeps its lines but loses navigation, contact and photo buttons. The
  // chat and the payment dialog lie outside the page content, beside it, and are steered by
  // chatOpen and qr.
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div ref={mapArea} className="active-job">
          <BrandMap mapController={mapController} zoom={mapZoom} driver={position} pickup={job?.pickup} destination={job?.dropoff} heat={noHeat} />
          <IonButton ref={backButton} className="active-job-back" shape="round" title="Atgal" aria-label="Atgal" onClick={() => void navigator.pop()}>
            <Icon name="arrow_back" slot="icon-only" />
          </IonButton>
          <section ref={card} className="active-job-card" aria-label="Užsakymas">
            <PendingChangesNote className="active-job-pending" />
            <h1 className="active-job-title">{activeJobTitle(job)}</h1>
            {job !== null && ended && (
              <>
                <JobLines job={job} />
                <JobEnded job={job} onBack={closePage} />
              </>
            )}
            {job !== null && !ended && (
              <>
                <JobLines job={job} />
                <div className="active-job-pair">
                  <IonButton fill="outline" onClick={() => navigateTo(job.pickup, job.pickupAddress)}>
                    <Icon name="navigation" slot="start" size={20} />Į paėmimą
                  </IonButton>
                  <IonButton fill="outline" onClick={() => navigateTo(job.dropoff, job.destinationAddress)}>
                    <Icon name="flag" slot="start" size={20} />Į tikslą
                  </IonButton>
                </div>
                <CommsActionBar
                  serviceId={job.id}
                  clientPhone={job.clientPhone}
                  onOpenChat={() => setChatOpen(true)}
                  onVoip={() => notice(voipNotice)}
                />
                {job.kind === 'personalShopper' && (
                  <IonButton fill="outline" className="active-job-wide" onClick={() => void openShoppingList()}>
                    Atidaryti pirkinių sąrašą
                  </IonButton>
                )}
                {job.kind === 'parcel' && (
                  <>
                    <div className="active-job-pair">
                      <IonButton fill="outline" disabled={busy} onClick={() => void uploadParcelPhoto('pickup')}>
                        <Icon name="photo_camera" slot="start" size={20} />
                        {strings.parcelPickupPhoto}
                      </IonButton>
                      <IonButton fill="outline" disabled={busy} onClick={() => void uploadParcelPhoto('delivery')}>
                        <Icon name="photo_camera" slot="start" size={20} className="icon-filled" />
                        {strings.parcelDeliveryPhoto}
                      </IonButton>
                    </div>
                    {marks !== null && <div className="active-job-marks">{marks}</div>}
                  </>
                )}
              </>
            )}
            <div className="active-job-actions">
              {busy ? (
                <IonSpinner className="active-job-spinner" aria-label="Vykdoma" />
              ) : action?.kind === 'step' ? (
                <IonButton onClick={() => void transition(action.step)}>{action.step.label}</IonButton>
              ) : action?.kind === 'payment' ? (
                <>
                  <IonButton onClick={() => void showQr()}>
                    <Icon name="qr_code_2" slot="start" />
                    Mokėjimo QR
                  </IonButton>
                  <IonButton fill="outline" disabled={confirming} onClick={() => void confirmPayment(closePage)}>
                    {paymentStepLabel}
                  </IonButton>
                </>
              ) : null}
            </div>
          </section>
        </div>
      </IonContent>
      {job !== null && <OrderChatModal serviceId={job.id} isOpen={chatOpen} onClose={() => setChatOpen(false)} />}
      <SimpleDialog isOpen={qr !== null} label={qr?.title ?? ''} onDismiss={() => setQr(null)}>
        <div className="payment-qr">
          <h2 className="simple-dialog__title">{qr?.title}</h2>
          {qr?.imageSrc ? (
            <img className="payment-qr-image" src={qr.imageSrc} alt="Mokėjimo QR kodas" />
          ) : (
            <p className="payment-qr-missing">{qrMissingText}</p>
          )}
          <div className="payment-qr-actions">
            {/* Paid, the job is over: back to the dashboard, as from the card's own button. */}
            <IonButton fill="clear" disabled={confirming} onClick={() => void confirmPayment(closePage)}>
              {paymentStepLabel}
            </IonButton>
          </div>
        </div>
      </SimpleDialog>
    </IonPage>
  );
}

/**
 * The index serves as key because the lines are plain text without state of their own, so one that
 * moves up can take over another's element. The tone becomes a class name, and the chip gets an
 * inner span so that its styling wraps the text alone.
 */
function JobLines({ job }: { job: ServiceRequestModel }) {
  return (
    <div className="active-job-lines">
      {activeJobLines(job).map((line, index) => (
        <div key={index} className={`active-job-line active-job-line--${line.tone}`}>
          {line.tone === 'chip' ? <span className="active-job-chip">{line.text}</span> : line.text}
        </div>
      ))}
    </div>
  );
}

/** What became of a job that ended under the driver (the client cancelled it, or it was paid), and the way home. */
function JobEnded({ job, onBack }: { job: ServiceRequestModel; onBack: () => void }) {
  // This is drawn for a finished job only, so whatever is not cancelled is shown as paid. The role
  // follows the same choice: screen readers interrupt for an alert, which suits a cancellation met
  // while driving, and announce a status when they are idle.
  const cancelled = hasStatus(job.status, 'cancelled');
  return (
    <>
      <p className={`active-job-ended${cancelled ? ' active-job-ended--cancelled' : ''}`} role={cancelled ? 'alert' : 'status'}>
        {cancelled ? jobCancelledText : jobPaidText}
      </p>
      <IonButton className="active-job-wide" onClick={onBack}>
        {backToDashboardLabel}
      </IonButton>
    </>
  );
}
