import { Icon } from '@/core/theme/icon';

export interface SelectChoice<T extends string | number> {
  readonly value: T;
  readonly label: string;
}

/** A labelled drop-down in the look of the text fields, over the platform's own list. */
export function AuthSelectField<T extends string | number>(props: {
  readonly label: string;
  readonly value: T | null;
  readonly choices: readonly SelectChoice<T>[];
  readonly onChange: (value: T) => void;
  /** The name a screen reader gives a field shown without a label. */
  readonly accessibleName?: string;
}) {
  const { choices } = props;
  return (
    <label className="auth-select">
      <span className="auth-select__label">{props.label}</span>
      <select
        className="auth-select__control"
        aria-label={props.label === '' ? props.accessibleName : undefined}
        value={props.value === null ? '' : String(props.value)}
        onChange={(event) => {
          const chosen = choices.find((choice) => String(choice.value) === event.target.value);
          if (chosen) props.onChange(chosen.value);
        }}
      >
        {props.value === null && <option value="" disabled hidden />}
        {choices.map((choice) => (
          <option key={String(choice.value)} value={String(choice.value)}>
            {choice.label}
          </option>
        ))}
      </select>
      <Icon name="arrow_drop_down" className="auth-select__arrow" />
    </label>
  );
}
