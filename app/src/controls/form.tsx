// Validate-on-submit forms: each field registers its check, the screen calls `validate()`.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** Gives the error text to show under the field, or null when the text is acceptable. */
export type Validator = (text: string) => string | null;

/** The validation of one form: fields register their checks, the screen calls `validate()`. */
export class FormValidation {
  private readonly checks = new Set<() => boolean>();

  /** Adds a field's check (it shows or clears the field's error); returns the removal. */
  register(check: () => boolean): () => void {
    this.checks.add(check);
    return () => this.checks.delete(check);
  }

  /** Runs every field's check and tells whether all passed; every failing field shows its error. */
  validate = (): boolean => [...this.checks].map((check) => check()).every(Boolean);
}

const FormContext = createContext<FormValidation | null>(null);

/** One form validation for the life of the calling screen. */
export function useFormValidation(): FormValidation {
  const [form] = useState(() => new FormValidation());
  return form;
}

export function CustomForm({
  form,
  className,
  children,
}: {
  form: FormValidation;
  className?: string;
  children: ReactNode;
}) {
  return (
    <FormContext.Provider value={form}>
      {/* Enter in a field must not submit the page away; screens act from their own buttons. */}
      <form className={className} noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * Registers a field with the surrounding form and returns the error it shows. `read` gives the
 * field's current text; a field without a validator always passes. The error stays until the
 * form is validated again.
 */
export function useFieldValidation(read: () => string, validator: Validator | undefined): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ read, validator });
  latest.current = { read, validator };

  useEffect(() => {
    if (!form) return;
    return form.register(() => {
      const { read: readText, validator: check } = latest.current;
      const found = check ? check(readText()) : null;
      setError(found);
      return found === null;
    });
  }, [form]);

  return error;
}
