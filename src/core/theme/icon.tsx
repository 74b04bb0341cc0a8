import type { CSSProperties } from 'react';
import { iconCodePoints } from './icon_code_points';
import type { IconName } from './icon_set';

export interface IconProps {
  /** One of the app's icons, e.g. "wifi_off" or "local_taxi". */
  name: IconName;
  /** In CSS pixels. */
  size?: number;
  /** "icon-only" inside an IonButton makes it a square icon button. */
  slot?: string;
  className?: string;
}

/** An outlined Material Symbol; decorative, so the button or text beside it carries the meaning. */
export function Icon({ name, size = 24, slot, className }: IconProps) {
  // Fixed box: the glyph must not stretch the layout before the font is ready.
  const style: CSSProperties = { fontSize: size, width: size, height: size, overflow: 'hidden' };
  return (
    <span className={className ? `material-symbols-outlined ${className}` : 'material-symbols-outlined'} slot={slot} style={style} aria-hidden>
      {iconText(name)}
    </span>
  );
}

/** The character that draws the icon in the icon font, for markup built outside React. */
export function iconText(name: IconName): string {
  return String.fromCodePoint(iconCodePoints[name]);
}
