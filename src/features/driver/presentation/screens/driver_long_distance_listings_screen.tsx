/*
 * Shows a driver the seat reservations on their trips and then the trips themselves, with a
 * separate error or empty text for each list. One ListingsPage holder, built through
 * usePageHolder, fetches both lists and starts its first refresh at once; pulling the list and the
 * retry buttons run the same refresh. Confirming or cancelling a seat goes through the holder's
 * _act, while creating or editing a trip goes through its _openForm, which is given a function
 * that pushes the editor. Cancelling a seat asks the driver first, confirming does not.
 */
import { IonPage } from '@ionic/react';
import { IonButton } from '@/core/ui/ionic_components';
import { PageHeader } from '@/core/ui/page_header';
import { useContainer } from '@/core/di/react_bindings';
import { useLocale } from '@/core/i18n/locale_context';
import { Stage4Strings } from '@/core/i18n/stage4_strings';
import { useNavigator } from '@/core/navigation/use_navigator';
import { errorReporting } from '@/core/observability/error_reporting';
import { FailedRead } from '@/core/ui/failed_read';
import { ListPageBody } from '@/core/ui/list_page_body';
import { useConfirm } from '@/core/ui/use_alert';
import { usePageHolder } from '@/core/ui/use_page_holder';
import type { LongDistanceListing } from '@/shared/models/long_distance_listing';
import type { LongDistanceReservationModel } from '@/shared/models/long_distance_reservation_model';
import { longDistanceApiProvider } from '@/features/ops/data/long_distance_api';
import { ListingsPage, reservationsEmpty } from './listings_page';
import { longDistanceReservationCard, longDistanceTripCard, tripsLoadFailed } from './long_distance_cards';
import { _LongDistanceEditor } from './long_distance_editor';
import './workspace_screens.css';
import './listings_screens.css';

/** The driver's long-distance trips with the seats clients reserved on them; a tap on a trip edits it. */
export const seatCancelTitle = 'Atšaukti rezervaciją?';
export const seatCancelText = 'Keleivio vieta bus atšaukta. Šio veiksmo atitaisyti nebus galima.';
export const seatCancelConfirm = 'Atšaukti rezervaciją';
export const seatCancelKeep = 'Palikti';

export function DriverLongDistanceListingsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const strings = Stage4Strings.of(useLocale());
  const askConfirm = useConfirm();
  // Read from the container at each call, so no api instance is held on to between requests.
  const trips = () => container.read(longDistanceApiProvider);
  const page = usePageHolder(() => {
    // The holder gets functions and not data, so it can fetch both lists again at each refresh
    // without knowing which api they come from.
    const holder = new ListingsPage<LongDistanceListing, LongDistanceReservationModel>({
      fetchListings: () => trips().fetchMyLongDistanceListings(),
      fetchReservations: () => trips().fetchMyLongDistanceReservations(),
      listingsFailed: tripsLoadFailed,
      // Wrapped in an arrow so that report is still called on errorReporting; passed bare, it
      // would run with the deps object as its this.
      report: (error) => errorReporting.report(error),
    });
    // Started where the holder is made, so a later render does not load again. The promise is not
    // awaited: the holder is returned at once and the page shows its loader meanwhile.
    void holder._refresh();
    return holder;
  });
  // Both are undefined until usePageHolder delivers the page. The handlers below use ?. so that a
  // call before then does nothing.
  const holder = page?.holder;
  const state = page?.state;
  // Shared by both error blocks: a retry refreshes through the holder as a whole, not one list
  // alone.
  const retry = () => void holder?._refresh();

  // A passenger loses the seat: asked first, as a stray tap cannot be taken back.
  const cancelSeat = async (id: number) => {
    const confirmed = await askConfirm({ header: seatCancelTitle, message: seatCancelText, keep: seatCancelKeep, confirm: seatCancelConfirm });
    // Without a yes nothing is sent. The request is handed over as a function, so it starts when
    // _act runs it and not before.
    if (confirmed) await holder?._act(() => trips().cancelLongDistanceReservation(id));
  };

  // Null opens the editor for a new trip, as the floating button does; a tapped card passes its
  // trip. The push happens inside the function given to _openForm, which thereby receives the
  // editor's boolean answer.
  const _openEditor = (existing: LongDistanceListing | null) =>
    void holder?._openForm(() => navigator.push<boolean>(() => <_LongDistanceEditor existing={existing} />));

  // onRefresh falls back to a resolved promise while there is no holder, so the list body gets a
  // promise to wait for in either case.
  return (
    <IonPage>
      <PageHeader title={strings.listingsTitle} />
      <ListPageBody
        onRefresh={() => holder?._refresh() ?? Promise.resolve()}
        loading={!holder || !state || state.loading ? 'page' : null}
        floatingButton={{ label: strings.listingsCreate, onClick: () => _openEditor(null) }}
      >
        {holder && state && (
          <>
            <h2 className="listings-title">{strings.listingsManage}</h2>
            {state.reservationsError ? (
              <FailedRead text={state.reservationsError} onRetry={retry} />
            ) : (
              state.reservations.length === 0 && <p className="workspace-muted listings-empty">{reservationsEmpty}</p>
            )}
            {state.reservations.map((reservation) => {
              // The card carries the texts and says which actions the reservation allows. If it
              // allows neither, the whole button row is left out, not just its buttons.
              const card = longDistanceReservationCard(reservation);
              return (
                <div key={reservation.id} className="workspace-card">
                  <span className="reservation-title">{card.route}</span>
                  <span className="workspace-muted">{card.details}</span>
                  {(card.canConfirm || card.canCancel) && (
                    <div className="listings-card-buttons">
                      {card.canConfirm && (
                        <IonButton
                          className="button-inline"
                          onClick={() => void holder._act(() => trips().confirmLongDistanceReservation(reservation.id))}
                        >
                          {strings.rentalApprove}
                        </IonButton>
                      )}
                      {card.canCancel && (
                        <IonButton fill="outline" onClick={() => void cancelSeat(reservation.id)}>
                          {strings.rentalCancel}
                        </IonButton>
                      )}
                    </div>
                  )}
                </div>
              );
            })}
            <h2 className="listings-title">Mano skelbimai</h2>
            {state.listingsError ? (
              <FailedRead text={state.listingsError} onRetry={retry} />
            ) : (
              state.listings.length === 0 && <p className="workspace-muted listings-empty-block">{strings.listingsCreate}</p>
            )}
            {state.listings.map((trip) => {
              // Rows are drawn whether or not the read failed: an error replaces only the empty
              // text, so a failed read does not look like an empty list, and trips still in the
              // state stay visible below it.
              const card = longDistanceTripCard(trip);
              return (
                <button key={trip.id} type="button" className="workspace-card listing-card" onClick={() => _openEditor(trip)}>
                  <span className="listing-title trip-route">{card.route}</span>
                  <span className="trip-price">{card.price}</span>
                  <span className="workspace-muted listing-small">{card.seats}</span>
                </button>
              );
            })}
          </>
        )}
      </ListPageBody>
    </IonPage>
  );
}
