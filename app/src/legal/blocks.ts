// The legal texts are data, not markup: a list of blocks, each drawn by `widgets/LegalText.vue`.

/** A run of text in a paragraph, plain or stressed. */
export type Span = string | { text: string; stress: 'bold' | 'underline' };

/** One block of a legal text. Line breaks ("\n") inside a block show as line breaks. */
export type LegalBlock =
  /** A centred bold heading. */
  | { kind: 'heading'; text: string }
  /** A body paragraph indented two characters on its first line. */
  | { kind: 'paragraph'; spans: Span[]; size: 'normal' | 'small'; bold: boolean }
  /** A table-of-contents line, indented three characters. */
  | { kind: 'contents'; text: string }
  /** The right-aligned closing line. */
  | { kind: 'closing'; text: string };

/** The operator's details as the texts name them. */
export interface OperatorDetails {
  name: string;
  address: string;
  phone: string;
  email: string;
}

/** A centred bold heading. */
export function heading(text: string): LegalBlock {
  return { kind: 'heading', text };
}

/** A body paragraph in the normal size. */
export function paragraph(...spans: Span[]): LegalBlock {
  return { kind: 'paragraph', spans, size: 'normal', bold: false };
}

/** A body paragraph in bold, for sub-headings and clauses the reader must not miss. */
export function boldParagraph(...spans: Span[]): LegalBlock {
  return { kind: 'paragraph', spans, size: 'normal', bold: true };
}

/** A body paragraph in the smaller size. */
export function smallParagraph(...spans: Span[]): LegalBlock {
  return { kind: 'paragraph', spans, size: 'small', bold: false };
}

/** A table-of-contents line. */
export function contents(text: string): LegalBlock {
  return { kind: 'contents', text };
}

/** The closing line. */
export function closing(text: string): LegalBlock {
  return { kind: 'closing', text };
}

/** A span in bold. */
export function bold(text: string): Span {
  return { text, stress: 'bold' };
}

/** A span underlined. */
export function underline(text: string): Span {
  return { text, stress: 'underline' };
}

/** The operator's details with a readable text where the operator left one out. */
export function withFallbacks(operator: Partial<OperatorDetails>): OperatorDetails {
  const or = (value: string | undefined, fallback: string) => (value && value.trim() !== '' ? value : fallback);
  return {
    name: or(operator.name, '本服务的运营方'),
    address: or(operator.address, '暂未公布'),
    phone: or(operator.phone, '暂未公布'),
    email: or(operator.email, '暂未公布'),
  };
}
