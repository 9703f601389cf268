import { arrayMemberTexts } from '../../models/json_items';
import { JsonReader } from '../../models/json_reader';
import { TableDevice } from '../../models/table_device';
import type { ApiResponse } from '../session/http_exchange';

/** A table list as read: its records, in the answer's order, each by the text it was read from. */
export interface ReadTableList {
  readonly count: number;
  readonly tables: TableDevice[];
  readonly byText: Map<string, TableDevice>;
}

interface Item {
  readonly text: string;
  read(): TableDevice;
}

function readItems(count: number, items: readonly Item[], kept: ReadonlyMap<string, TableDevice>): ReadTableList {
  const byText = new Map<string, TableDevice>();
  const tables = items.map((item) => {
    const table = kept.get(item.text) ?? item.read();
    byText.set(item.text, table);
    return table;
  });
  return { count, tables, byText };
}

/**
 * The answer's records. A record written word for word as one of `kept` is that record, not read
 * again: each record's text is cut from the answer's text and only the new ones are parsed, so one
 * changed table of 500 costs one record. An answer whose text does not cut that way is read whole.
 */
export function readTableList(response: ApiResponse<unknown>, kept: ReadonlyMap<string, TableDevice>): ReadTableList {
  const { text } = response;
  const cut = text === undefined ? undefined : arrayMemberTexts(text, 'tables');
  if (text !== undefined && cut) {
    try {
      // The rest of the answer, with the list emptied: its count and its shape are checked as ever.
      const rest = JsonReader.of('Table list', JSON.parse(`${text.slice(0, cut.start)}[]${text.slice(cut.end)}`));
      rest.list('tables');
      const items = cut.items.map((item) => ({ text: item, read: () => TableDevice.fromJson(JSON.parse(item)) }));
      return readItems(rest.number('count'), items, kept);
    } catch (error) {
      // Not JSON after all: the whole answer's reading says what is wrong with it.
      if (!(error instanceof SyntaxError)) throw error;
    }
  }
  const list = JsonReader.of('Table list', response.data);
  const items = list
    .list('tables')
    .map((json) => ({ text: JSON.stringify(json), read: () => TableDevice.fromJson(json) }));
  return readItems(list.number('count'), items, kept);
}
