import { Icon } from '@/core/theme/icon';
import type { IconName } from '@/core/theme/icon_set';

export interface DriverBottomBarProps {
  readonly isOnline: boolean;
  readonly isToggling: boolean;
  readonly isVerified: boolean;
  /** Online, but offers cannot come by push: the driver is told by a mark on the online item. */
  readonly realtimeMissing: boolean;
  /**
   * Receives the state asked for, not the current one: a tap while online passes false.
   */
  readonly onToggleOnline: (online: boolean) => void;
  readonly onPricing: () => void;
  readonly onHistory: () => void;
  readonly onRentals: () => void;
  readonly onLongDistance: () => void;
  readonly onSchedule: () => void;
  readonly onScheduledRides: () => void;
  readonly onSignOut: () => void;
}

export const realtimeMissingText = 'Nėra tiesioginio ryšio: užsakymai tikrinami kas 3 s';

// Dark enough for the small white label to read (at least 4.5:1).
const onlineColor = '#15803d';
/**
 * Used whenever isOnline is false, also while a switch to online is still under way.
 */
const offlineColor = '#475569';

/** The dashboard's eight items: the online switch, six workspace screens and sign-out. */
export function DriverBottomBar(props: DriverBottomBarProps) {
  const { isOnline, isToggling, isVerified } = props;
  const mayToggle = isVerified && !isToggling;
  return (
    <nav className="driver-bar">
      <div className="driver-bar-slot">
        <BarItem
          icon={isOnline ? 'wifi' : 'wifi_off'}
          label={isToggling ? '…' : isOnline ? 'ONLINE' : 'OFFLINE'}
          action={mayToggle ? () => props.onToggleOnline(!isOnline) : null}
          background={isOnline ? onlineColor : offlineColor}
        />
        {isOnline && props.realtimeMissing && (
          <span className="driver-bar-mark" role="img" aria-label={realtimeMissingText} title={realtimeMissingText} />
        )}
      </div>
      <BarItem icon="history" label="Istorija" action={props.onHistory} />
      <BarItem icon="euro" label="Kainos" action={props.onPricing} />
      <BarItem icon="calendar_month" label="Grafikas" action={props.onSchedule} />
      <BarItem icon="event_available" label="Planuotos" action={props.onScheduledRides} />
      <BarItem icon="key" label="Nuoma" action={props.onRentals} />
      <BarItem icon="route" label="Tolimos" action={props.onLongDistance} />
      <BarItem icon="logout" label="Išeiti" action={props.onSignOut} />
    </nav>
  );
}

/** An icon above a one-line label; no action means disabled. */
function BarItem(props: { icon: IconName; label: string; action: (() => void) | null; background?: string }) {
  // The disabled flag and the click handler both come from action, so they cannot disagree. Items
  // without a background of their own are transparent and show the bar behind them.
  return (
    <button
      type="button"
      className="driver-bar-item"
      disabled={props.action === null}
      onClick={props.action ?? undefined}
      style={{ background: props.background ?? 'transparent' }}
    >
      <Icon name={props.icon} size={22} />
      <span className="driver-bar-label">{props.label}</span>
    </button>
  );
}
