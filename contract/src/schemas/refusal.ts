import Type from 'typebox';
import { record } from './form.ts';

/**
 * Every refusal of the phone's API and the console's, whatever its status: the message to show,
 * and the field (or each field) at fault when the request had one.
 */
export const refusal = record({
  success: Type.Literal(0),
  message: Type.String(),
  field: Type.Optional(Type.String()),
  problems: Type.Optional(
    Type.Array(record({ field: Type.String(), message: Type.String() }), { minItems: 1 }),
  ),
});
