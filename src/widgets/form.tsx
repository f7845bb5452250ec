// A small form facility: fields register their validators with the enclosing form, and only
// `validate()` runs them (never while the user types). Messages are kept by the form.
import { makeAutoObservable } from 'mobx';
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export type Validator = (text: string) => string | null | undefined;

interface FieldEntry {
  validate: () => string | null;
}

export class FormState {
  /** Message per field id, set by the last `validate()`. */
  errors = new Map<string, string>();
  private fields = new Map<string, FieldEntry>();

  constructor() {
    makeAutoObservable<FormState, 'fields'>(this, { fields: false });
  }

  register(id: string, entry: FieldEntry): () => void {
    this.fields.set(id, entry);
    return () => {
      this.fields.delete(id);
      this.clearError(id);
    };
  }

  /** Runs every field's validator, shows the messages, and tells whether all passed. */
  validate(): boolean {
    const next = new Map<string, string>();
    for (const [id, field] of this.fields) {
      const message = field.validate();
      if (message) next.set(id, message);
    }
    this.errors = next;
    return next.size === 0;
  }

  /** Clears every shown message. */
  reset(): void {
    this.errors = new Map();
  }

  errorOf(id: string): string | undefined {
    return this.errors.get(id);
  }

  private clearError(id: string): void {
    if (!this.errors.has(id)) return;
    const next = new Map(this.errors);
    next.delete(id);
    this.errors = next;
  }
}

/** A form owned by the calling screen, stable across renders. */
export function useForm(): FormState {
  const [form] = useState(() => new FormState());
  return form;
}

const FormContext = createContext<FormState | null>(null);

export function Form({ form, children }: { form: FormState; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/**
 * Registers a field's validator with the enclosing form (if any) and returns the message the
 * last validation left for it.
 */
export function useFormField(
  validator: Validator | undefined,
  read: () => string,
): string | undefined {
  const form = useContext(FormContext);
  const id = useId();
  // The validator runs with the props of the latest render.
  const ref = useRef({ validator, read });
  useEffect(() => {
    ref.current = { validator, read };
  });

  useEffect(() => {
    if (!form) return;
    return form.register(id, {
      validate: () => ref.current.validator?.(ref.current.read()) ?? null,
    });
  }, [form, id, ref]);

  return form?.errorOf(id);
}
