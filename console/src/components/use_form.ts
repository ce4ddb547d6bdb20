import { useState } from 'react';

/**
 * A form's values, one text per field, and a setter for one field at a time. A field typed as a
 * choice (a role, say) keeps its type: its select offers nothing else.
 */
export function useForm<V extends Record<keyof V, string>>(initial: V) {
  const [values, setValues] = useState(initial);
  const set = (key: keyof V) => (event: { target: { value: string } }) =>
    setValues((current) => ({ ...current, [key]: event.target.value }));
  return { values, set, reset: setValues };
}

/** The id picked in a select, as a number; undefined while none is. */
export const chosenId = (value: string): number | undefined =>
  value === '' ? undefined : Number(value);
