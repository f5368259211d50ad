import { createContext, type ReactNode, useContext, useEffect } from "react";

/** One field's part in a form: validate its text and hand it over on save. */
export interface FormFieldHandle {
  validate(): string | null | undefined;
  save(): void;
}

/**
 * The form state around a group of fields: `validate` asks every field's validator,
 * `save` calls every field's save callback with its current text.
 */
export class FormState {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** True when no field's validator reports an error. */
  validate(): boolean {
    let ok = true;
    for (const field of this.fields) {
      const error = field.validate();
      if (error !== null && error !== undefined) ok = false;
    }
    return ok;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

const FormContext = createContext<FormState | null>(null);

export function OrvelForm({ form, children }: { form: FormState; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

export function useFormState(): FormState | null {
  return useContext(FormContext);
}

/** Registers a field with the enclosing form for as long as it is mounted. */
export function useFormField(handle: FormFieldHandle): void {
  const form = useFormState();
  useEffect(() => (form ? form.register(handle) : undefined), [form, handle]);
}
