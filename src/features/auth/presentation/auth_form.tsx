import { createContext, useContext, useState, type ReactNode } from 'react';

/** One field of a form: checks its text and shows its message (or clears it). */
export interface FormField {
  validate(): boolean;
}

/** The fields of one form, validated together on submission only. */
export class FormController {
  private readonly _fields = new Set<FormField>();

  register(field: FormField): () => void {
    this._fields.add(field);
    return () => {
      this._fields.delete(field);
    };
  }

  /** Every field shows its message; true when none has one. */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) valid = field.validate() && valid;
    return valid;
  }
}

const FormContext = createContext<FormController | null>(null);

export function useFormController(): FormController {
  return useState(() => new FormController())[0];
}

export function useEnclosingForm(): FormController | null {
  return useContext(FormContext);
}

/** A form whose fields register with `controller`; the browser's own submission and checks are off. */
export function AuthForm(props: { controller: FormController; className?: string; children: ReactNode }) {
  return (
    <FormContext.Provider value={props.controller}>
      <form className={props.className} noValidate onSubmit={(event) => event.preventDefault()}>
        {props.children}
      </form>
    </FormContext.Provider>
  );
}
