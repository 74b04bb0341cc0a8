import type { MaterialSymbol } from 'material-symbols';

/**
 * Every icon the app draws. The bundled icon font holds only these: after changing the list, run
 * `npm run icon-font` to write the font and the code-point table again.
 */
export const iconNames = [
  'add',
  'add_photo_alternate',
  'arrow_back',
  'arrow_drop_down',
  'block',
  'calendar_month',
  'call',
  'chat_bubble',
  'check_circle',
  'circle',
  'delete',
  'edit',
  'euro',
  'event_available',
  'fingerprint',
  'flag',
  'history',
  'key',
  'local_taxi',
  'logout',
  'navigation',
  'photo_camera',
  'qr_code_2',
  'receipt_long',
  'refresh',
  'route',
  'schedule',
  'schedule_send',
  'send',
  'trip_origin',
  'verified_user',
  'wifi',
  'wifi_calling_bar_3',
  'wifi_off',
] as const satisfies readonly MaterialSymbol[];

export type IconName = (typeof iconNames)[number];
