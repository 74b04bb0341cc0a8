/*
 * Shows a driver the reservations made for their cars and then the cars, each drawn as a card. A
 * ListingsPage holder fetches both lists and keeps their errors apart, so one list can be shown
 * while the other failed. Approving and cancelling run through the holder's _act, and both the
 * floating button and a tap on a car open the same listing form through its _openForm. The first
 * refresh starts when the holder is made; pulling the list and the retry buttons start it again.
 */
import { IonPage } from '@ionic/react';
import { IonButton } from '@/core/ui/ionic_components';
import { PageHeader } from '@/core/ui/page_header';
import { useState } from 'react';
import { useContainer } from '@/core/di/react_bindings';
import { useLocale } from '@/core/i18n/locale_context';
import { Stage4Strings } from '@/core/i18n/stage4_strings';
import { useNavigator } from '@/core/navigation/use_navigator';
import { errorReporting } from '@/core/observability/error_reporting';
import { ListPageBody } from '@/core/ui/list_page_body';
import { usePageHolder } from '@/core/ui/use_page_holder';
import { FailedRead } from '@/core/ui/failed_read';
import { opsApiProvider } from '@/features/ops/data/ops_api';
import { rentalApiProvider } from '@/features/ops/data/rental_api';
import type { RentalListingModel } from '@/features/ops/data/rental_listing_model';
import type { RentalReservationModel } from '@/features/ops/data/rental_reservation_model';
import { _CreateRentalListingScreen } from './create_rental_listing_screen';
import { ListingsPage, reservationsEmpty } from './listings_page';
import {
  rentalAvailabilityLine,
  rentalCoverPhoto,
  rentalListingsEmpty,
  rentalListingsLoadFailed,
  rentalListingStatusLabel,
  rentalPriceLine,
  rentalReservationCard,
} from './rental_listing_cards';
import './workspace_screens.css';
import './listings_screens.css';

/** The driver's rental cars with the reservations clients made for them; a tap on a car edits it. */
export function DriverRentalListingsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const strings = Stage4Strings.of(useLocale());
  const page = usePageHolder(() => {
    // The two lists come from different apis: the cars from the ops api, the reservations from the
    // rental api, which also approves and cancels them.
    const holder = new ListingsPage<RentalListingModel, RentalReservationModel>({
      fetchListings: () => container.read(opsApiProvider).fetchMyRentalListings(),
      fetchReservations: () => container.read(rentalApiProvider).fetchMyRentalReservations(),
      listingsFailed: rentalListingsLoadFailed,
      report: (error) => errorReporting.report(error),
    });
    // Runs once for the holder made here and is not awaited, so the page can show its loader while
    // the lists arrive.
    void holder._refresh();
    return holder;
  });
  // Undefined until the page holder is ready, which is why the handlers use ?. and the body below
  // is drawn only when both are set.
  const holder = page?.holder;
  const state = page?.state;

  // A null listing opens the form for a new car, any other one for editing it. _openForm is given
  // the push itself and so gets the boolean the form closes with.
  const openForm = (listing: RentalListingModel | null) =>
    void holder?._openForm(() => navigator.push<boolean>(() => <_CreateRentalListingScreen listing={listing} />));
  // Takes no argument on purpose: if openForm were the click handler, whatever the button passes
  // along would arrive as the listing to edit.
  const _openCreate = () => openForm(null);
  const rentals = () => container.read(rentalApiProvider);
  const retry = () => void holder?._refresh();

  // The loader stands for the whole page while the holder is missing or its state says loading.
  // The refresh handler returns a resolved promise when there is no holder to ask.
  return (
    <IonPage>
      <PageHeader title="Nuomos skelbimai" />
      <ListPageBody
        onRefresh={() => holder?._refresh() ?? Promise.resolve()}
        loading={!holder || !state || state.loading ? 'page' : null}
        floatingButton={{ label: 'Naujas skelbimas', onClick: _openCreate }}
      >
        {holder && state && (
          <>
            <h2 className="listings-title">{strings.rentalManageTitleFallback}</h2>
            {state.reservationsError ? (
              <FailedRead text={state.reservationsError} onRetry={retry} />
            ) : (
              state.reservations.length === 0 && <p className="workspace-muted listings-empty">{reservationsEmpty}</p>
            )}
            {state.reservations.map((reservation, index) => {
              const card = rentalReservationCard(reservation);
              // Copied into a const so that the check id !== null below also holds inside the
              // click handlers: TypeScript keeps such a narrowing in a closure for a const, but
              // not for the property card.id.
              const { id } = card;
              // A reservation may come without an id. It is still shown, with a key made from its
              // place in the list, such as unnumbered-2 for the third row, but gets no buttons,
              // since approving and cancelling both need the id.
              return (
                <div key={id ?? `unnumbered-${index}`} className="workspace-card">
                  <span className="reservation-title">{card.heading}</span>
                  <span className="workspace-muted">{card.pickupAddress}</span>
                  {id !== null && (card.canApprove || card.canCancel) && (
                    <div className="listings-card-buttons">
                      {card.canApprove && (
                        <IonButton className="button-inline" onClick={() => void holder._act(() => rentals().approveRentalReservation(id))}>
                          {strings.rentalApprove}
                        </IonButton>
                      )}
                      {card.canCancel && (
                        <IonButton fill="outline" onClick={() => void holder._act(() => rentals().cancelRentalReservation(id))}>
                          {strings.rentalCancel}
                        </IonButton>
                      )}
                    </div>
                  )}
                </div>
              );
            })}
            {state.listingsError && <FailedRead text={state.listingsError} onRetry={retry} />}
            {!state.listingsError && state.listings.length === 0 && (
              <div className="workspace-muted listings-empty-block">
                {rentalListingsEmpty.map((line) => (
                  <span key={line}>{line}</span>
                ))}
              </div>
            )}
            {state.listings.map((listing) => (
              <RentalListingCard key={listing.id} listing={listing} onTap={() => openForm(listing)} />
            ))}
          </>
        )}
      </ListPageBody>
    </IonPage>
  );
}

/**
 * One tappable card for a car. Specs, description, availability and photo are left out when there
 * is nothing to show, so the card shrinks instead of leaving gaps.
 */
function RentalListingCard({ listing, onTap }: { listing: RentalListingModel; onTap: () => void }) {
  // The address is also the key of ListingPhoto. If the car gets another cover photo, React mounts
  // a fresh component, and a failure remembered for the old picture does not hide the new one.
  const photo = rentalCoverPhoto(listing);
  const availability = rentalAvailabilityLine(listing);
  return (
    <button type="button" className="workspace-card listing-card" onClick={onTap}>
      {photo && <ListingPhoto key={photo} url={photo} />}
      <span className="workspace-row">
        <span className="listing-title">{listing.title}</span>
        <span className="listing-pill">{rentalListingStatusLabel(listing.status)}</span>
      </span>
      <span className="workspace-muted">{listing.licensePlate}</span>
      {listing.specsSummary && <span className="workspace-muted listing-small">{listing.specsSummary}</span>}
      {listing.description && <span className="listing-description">{listing.description}</span>}
      <span className="listing-price">{rentalPriceLine(listing)}</span>
      {availability && <span className="workspace-muted listing-small">{availability}</span>}
      <span className="workspace-muted listing-small">Palieskite redaguoti</span>
    </button>
  );
}

/** The car's picture; one that fails to load takes no room. */
function ListingPhoto({ url }: { url: string }) {
  // Belongs to one address: it is never set back to false here, and a new address starts over only
  // through the key given by the card.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  // With loading="lazy" the browser may put off the request until the card is near the view, so a
  // broken picture can vanish only then. The empty alt marks it as decoration, as the title beside
  // it names the car.
  return <img className="listing-photo" src={url} alt="" loading="lazy" onError={() => setFailed(true)} />;
}
