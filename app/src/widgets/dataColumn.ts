/** A data column of the data table: the row field it shows and its header text. */
export interface DataColumn {
  /** The row field shown by default, and the name of the cell slot `cell-<key>`. */
  key: string;
  /** Header text. */
  title: string;
  /** A CSS width, e.g. "30%" or "72px". */
  width?: string;
  /** Alignment of the column's cells; centred when not given. */
  align?: 'left' | 'center' | 'right';
}
