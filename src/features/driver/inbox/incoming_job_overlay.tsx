import { IonButton } from '@/core/ui/ionic_components';
import { lazy, Suspense, useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import './incoming_job_overlay.css';
import { useProvider } from '@/core/di/react_bindings';
import { errorReporting } from '@/core/observability/error_reporting';
import { useMounted } from '@/core/ui/use_mounted';
import { useNotice } from '@/core/ui/use_notice';
import type { IncomingJobOffer } from '@/shared/models/incoming_job_offer';
import { euroTextCents } from '@/shared/models/money';
import { driverSessionProvider } from '../session/driver_session_provider';
import { offerCardLines } from './offer_card_lines';
import { OfferCountdown } from './offer_countdown';

// Fetched when an offer open for bidding is shown: the dashboard's first frame carries no field.
const loadBidField = () => import('./bid_price_field');
const BidPriceField = lazy(async () => ({ default: (await loadBidField()).BidPriceField }));

export const acceptFailedNotice = 'Nepavyko priimti — gal jau paimtas.';
export const offerExpiredNotice = 'Laikas baigėsi';
export const bidSentNotice = 'Pasiūlymas išsiųstas — laukiama kliento';

/**
 * The card of the offer shown, over whichever screen is shown (an offer can come during a job): accept,
 * propose a price, or pass on. The countdown runs to the offer's own deadline, so an offer shown again goes
 * on from the time it had left.
 */
export function IncomingJobOverlay({ offer, expiresAt }: { offer: IncomingJobOffer; expiresAt: number | null }) {
  const session = useProvider(driverSessionProvider);
  const notice = useNotice();
  const isMounted = useMounted();
  const [countdown] = useState(
    () =>
      new OfferCountdown(
        offer,
        (left) => setSecondsLeft(left),
        () => {
          session.dismissIncoming();
          notice(offerExpiredNotice);
        },
        expiresAt ?? undefined,
      ),
  );
  const [secondsLeft, setSecondsLeft] = useState(countdown.secondsLeft);
  const [bidMode, setBidMode] = useState(false);
  const [price, setPrice] = useState('');
  const [busy, setBusy] = useState(false);
  const countdownId = useId();
  // A second tap lands before the re-render that disables the button.
  const running = useRef(false);

  useEffect(() => {
    countdown.start();
    return () => countdown.stop();
  }, [countdown]);

  useEffect(() => {
    if (offer.isBiddingOpen) loadBidField().catch(() => undefined);
  }, [offer.isBiddingOpen]);

  const run = async (request: () => Promise<unknown>, onFailure: (error: unknown) => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await request();
    } catch (error) {
      onFailure(error);
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const accept = () =>
    run(
      () => session.acceptIncoming(),
      () => {
        if (isMounted()) notice(acceptFailedNotice);
        session.dismissIncoming();
      },
    );

  const bid = () => {
    // No bounds: the server judges zero and negative amounts.
    const cents = euroTextCents(price);
    if (cents === null) return;
    // A failed bid leaves the card as it was; only the error report hears of it.
    return run(
      async () => {
        await session.bidOnIncoming(cents);
        notice(bidSentNotice);
      },
      (error) => errorReporting.report(error),
    );
  };

  // Beside the app rather than in the dashboard's page, which the pages pushed over it cover.
  return createPortal(
    <div className="incoming-overlay">
      <div className="incoming-card" role="dialog" aria-label="Nauja užklausa">
        {offerCardLines(offer).map((line, index) => (
          <div key={index} className={`incoming-line incoming-line--${line.tone}`}>
            {line.tone === 'chip' ? <span className="incoming-chip">{line.text}</span> : line.text}
          </div>
        ))}
        {offer.hasCountdown && (
          <div className="incoming-countdown">
            {/* A plain bar: Ionic's would add its whole component to the first download. */}
            <div
              className="incoming-progress"
              role="progressbar"
              aria-labelledby={countdownId}
              aria-valuemin={0}
              aria-valuemax={offer.acceptTimeoutSeconds}
              aria-valuenow={secondsLeft}
            >
              <div className="incoming-progress-value" style={{ width: `${(100 * secondsLeft) / offer.acceptTimeoutSeconds}%` }} />
            </div>
            <div id={countdownId} className="incoming-countdown-text">{`Liko ${secondsLeft} s`}</div>
          </div>
        )}
        <div className="incoming-actions">
          {bidMode ? (
            <>
              <Suspense fallback={null}>
                <BidPriceField price={price} onChange={setPrice} />
              </Suspense>
              <IonButton disabled={busy} onClick={() => void bid()}>
                Siųsti pasiūlymą
              </IonButton>
            </>
          ) : (
            <>
              <IonButton disabled={busy} onClick={() => void accept()}>
                Priimti
              </IonButton>
              {offer.isBiddingOpen && (
                <IonButton fill="outline" onClick={() => setBidMode(true)}>
                  Siūlyti savo kainą
                </IonButton>
              )}
              {/* An offer open for bidding has no countdown: this is its only way out as well. */}
              <IonButton fill="outline" onClick={() => session.passIncoming()}>
                Perduoti kitam
              </IonButton>
            </>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
