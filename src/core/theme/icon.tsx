import type { CSSProperties } from 'react';
import type { MaterialSymbol } from 'material-symbols';

export interface IconProps {
  /** A Material Symbols name, e.g. "wifi_off" or "local_taxi". */
  name: MaterialSymbol;
  /** In CSS pixels. */
  size?: number;
  /** "icon-only" inside an IonButton makes it a square icon button. */
  slot?: string;
  className?: string;
}

/** An outlined Material Symbol; decorative, so the button or text beside it carries the meaning. */
export function Icon({ name, size = 24, slot, className }: IconProps) {
  // Fixed box: the ligature text must not stretch the layout before the font is ready.
  const style: CSSProperties = { fontSize: size, width: size, height: size, overflow: 'hidden' };
  return (
    <span
      className={className ? `material-symbols-outlined ${className}` : 'material-symbols-outlined'}
      slot={slot}
      style={style}
      aria-hidden
    >
      {name}
    </span>
  );
}
