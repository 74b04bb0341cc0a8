import { IonInput } from '@/core/ui/ionic_input';
import { useEffect, useRef, useState, type ComponentProps, type KeyboardEvent } from 'react';
import { useEnclosingForm } from './auth_form';

export type KeyboardKind = 'plain' | 'email' | 'phone' | 'number' | 'decimal';

export interface AuthTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange?: (value: string) => void;
  readonly keyboard?: KeyboardKind;
  readonly obscure?: boolean;
  /** The keyboard's action key: "next" moves to the next field, "done" closes the keyboard. */
  readonly action?: 'next' | 'done';
  /** The message for an invalid text, shown under the field once the form is validated. */
  readonly validator?: (value: string) => string | null;
  /** The platform's autofill hint, e.g. "email", "current-password", "tel". */
  readonly autofill?: ComponentProps<typeof IonInput>['autocomplete'];
  readonly readOnly?: boolean;
  /** Run on a tap, e.g. to open a picker for a read-only field. */
  readonly onTap?: () => void;
}

const inputModes: Record<KeyboardKind, ComponentProps<typeof IonInput>['inputmode']> = {
  plain: 'text',
  email: 'email',
  phone: 'tel',
  number: 'numeric',
  decimal: 'decimal',
};

/** The app's labelled form field; validated only with its form. */
export function AuthTextField(props: AuthTextFieldProps) {
  const { label, value, keyboard = 'plain', obscure = false, action, readOnly = false } = props;
  const form = useEnclosingForm();
  const [error, setError] = useState<string | null>(null);
  // The form validates what is typed at that moment, with the validator of the latest render.
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () =>
      form?.register({
        validate() {
          const message = latest.current.validator?.(latest.current.value) ?? null;
          setError(message);
          return message === null;
        },
      }),
    [form],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key !== 'Enter' || !action) return;
    event.preventDefault();
    if (action === 'next') void focusNextField(event.currentTarget);
    else (document.activeElement as HTMLElement | null)?.blur();
  };

  return (
    <IonInput
      className={error ? 'auth-text-field ion-touched ion-invalid' : 'auth-text-field'}
      fill="solid"
      labelPlacement="floating"
      label={label}
      value={value}
      type={obscure ? 'password' : keyboard === 'phone' ? 'tel' : 'text'}
      inputmode={inputModes[keyboard]}
      enterkeyhint={action}
      autocomplete={props.autofill ?? 'off'}
      autocapitalize={keyboard === 'plain' ? 'sentences' : 'off'}
      spellcheck={false}
      readonly={readOnly}
      errorText={error ?? undefined}
      onIonInput={(event) => props.onChange?.(event.detail.value ?? '')}
      onKeyDown={onKeyDown}
      onClick={props.onTap}
    />
  );
}

async function focusNextField(from: HTMLIonInputElement): Promise<void> {
  const scope = from.closest('form') ?? document;
  const fields = [...scope.querySelectorAll<HTMLIonInputElement>('ion-input.auth-text-field:not([readonly])')];
  await fields[fields.indexOf(from) + 1]?.setFocus();
}
