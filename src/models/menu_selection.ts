import { integer, number, requiredText } from './fields';
import { defineRecord } from './record';

/**
 * One ticked option of the chosen item. It never changes: a new quantity or a refreshed price replaces
 * the entry in the selection, in its place, so a watcher of that entry sees each change.
 */
export class SelectedMenuOption extends defineRecord('SelectedMenuOption', {
  optionUuid: requiredText('option_uuid'),
  /** In the language that was current when it was ticked. */
  name: requiredText('name'),
  additionalPrice: number('additional_price'),
  /** Units of the option per unit of the item; never below 1. */
  quantity: integer('quantity', 1),
}) {}
