import { AddButton, Heading, ListEntry } from '../../ui/form';

/** What one entry's row shows: its first line and, in grey, its second. */
export interface RowText {
  title: string;
  detail: string;
}

export interface ListSectionProps<E> {
  heading: string;
  /** The text of the add button. */
  addTitle: string;
  list: readonly E[];
  row: (entry: E) => RowText;
  /** The most entries the list holds; at the limit the add button is gone. No limit when left out. */
  max?: number;
  /** Opens the list's sub-form on an entry's index, or on "L" to add one. */
  open: (Val: number | 'L') => void;
}

/**
 * A list of an intake step: its heading, one row per entry in list order that opens the entry in
 * the sub-form, and the button that adds one while the list is below its limit.
 */
export function ListSection<E>({ heading, addTitle, list, row, max, open }: ListSectionProps<E>) {
  const full = max !== undefined && list.length >= max;
  return (
    <>
      <Heading>{heading}</Heading>
      {list.map((entry, index) => (
        <ListEntry key={index} {...row(entry)} onPress={() => open(index)} />
      ))}
      {!full && <AddButton title={addTitle} onPress={() => open('L')} />}
    </>
  );
}
