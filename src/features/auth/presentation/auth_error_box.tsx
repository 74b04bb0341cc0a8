/** The last failure of a sign-in or registration, in a tinted box. */
export function AuthErrorBox(props: { message: string | null; tone?: 'error' | 'light' }) {
  if (!props.message) return null;
  return (
    <div className={`auth-error-box auth-error-box--${props.tone ?? 'error'}`} role="alert">
      {props.message}
    </div>
  );
}
