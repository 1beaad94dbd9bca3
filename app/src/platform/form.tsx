import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** One field of a form: checks its text and, when asked, stores it. */
interface FormFieldHandle {
  validate(): boolean;
  save(): void;
}

/** Handle of a form that validates only when asked, like a key held by the page. */
export class FormKey {
  private readonly fields = new Set<FormFieldHandle>();

  /** @internal */
  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Runs every validator (each field shows its message) and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (!field.validate()) valid = false;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

const FormContext = createContext<FormKey | null>(null);

export function Form(props: { formKey: FormKey; children?: ReactNode }) {
  return <FormContext.Provider value={props.formKey}>{props.children}</FormContext.Provider>;
}

/**
 * Registers a field with the enclosing form. `validator` answers a message or null; the message is
 * returned for the field to show until the next validation.
 */
export function useFormField(
  text: string,
  validator: (text: string) => string | null,
  onSaved: (text: string) => void,
): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ text, validator, onSaved });
  latest.current = { text, validator, onSaved };
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        const message = latest.current.validator(latest.current.text);
        setError(message);
        return message === null;
      },
      save: () => latest.current.onSaved(latest.current.text),
    });
  }, [form]);
  return error;
}
