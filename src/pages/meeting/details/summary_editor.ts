import { Editor, getSchema, type JSONContent } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import type { EditorView } from '@tiptap/pm/view';
import { Logger } from '../../../lib/logger.ts';
import { docToMarkdown, markdownToDoc, summaryExtensions } from '../common/markdown_codec.ts';

// Loaded on demand by the summary tab: TipTap and the Markdown conversion stay out of the start bundle.

const schema = getSchema(summaryExtensions());

/**
 * The document of a stored summary. Should the conversion ever give a document the schema refuses, the
 * summary is shown as one block of text kept as written, so it is neither lost nor rewritten.
 */
function documentOf(markdown: string): JSONContent {
  const doc = markdownToDoc(markdown);
  try {
    schema.nodeFromJSON(doc).check();
    return doc;
  } catch (error) {
    Logger.e('App', 'Summary kept as plain text: its document does not fit the editor', error);
    return {
      type: 'doc',
      content: [{ type: 'sourceBlock', content: markdown === '' ? [] : [{ type: 'text', text: markdown }] }],
    };
  }
}

/** Copies and pastes plain text only: nothing from another page's HTML enters the summary. */
function pastePlainText(view: EditorView, event: ClipboardEvent): boolean {
  const text = event.clipboardData?.getData('text/plain') ?? '';
  event.preventDefault();
  if (text !== '') view.pasteText(text, event);
  return true;
}

function copyPlainText(view: EditorView, event: ClipboardEvent, cut: boolean): boolean {
  const { selection } = view.state;
  if (selection.empty || !event.clipboardData) return false;
  event.preventDefault();
  event.clipboardData.clearData();
  const { content } = selection.content();
  event.clipboardData.setData('text/plain', content.textBetween(0, content.size, '\n\n'));
  if (cut && view.editable) view.dispatch(view.state.tr.deleteSelection().scrollIntoView().setMeta('uiEvent', 'cut'));
  return true;
}

export interface SummaryEditorOptions {
  /** The element the editor goes into; its content is the editor's. */
  readonly element: HTMLElement;
  /** The stored summary. */
  readonly markdown: string;
  /** Class of the editable element. */
  readonly className: string;
  readonly onFocusChange: (focused: boolean) => void;
  /** Called with each new editor (the first, and one per load). */
  readonly onEditor: (editor: Editor) => void;
}

/**
 * The summary's rich-text editor over one tab's life. Each load makes a new editor on the stored summary;
 * the document it was made with is what "unchanged" means, so a summary opened and left is never rewritten,
 * however its Markdown was written.
 */
export class SummaryEditorSession {
  private current: Editor;
  private baseline: ProseMirrorNode;
  private readonly options: SummaryEditorOptions;

  constructor(options: SummaryEditorOptions) {
    this.options = options;
    this.current = this.create(options.markdown);
    this.baseline = this.current.state.doc;
    options.onEditor(this.current);
  }

  get editor(): Editor {
    return this.current;
  }

  /** A new editor on `markdown`; changes not saved are dropped. */
  load(markdown: string): void {
    this.current.destroy();
    this.options.element.replaceChildren();
    this.options.onFocusChange(false);
    this.current = this.create(markdown);
    this.baseline = this.current.state.doc;
    this.options.onEditor(this.current);
  }

  /** The Markdown of the document when it differs from the one last loaded or saved; null otherwise. */
  changedMarkdown(): string | null {
    const doc = this.current.state.doc;
    return doc.eq(this.baseline) ? null : docToMarkdown(doc.toJSON() as JSONContent);
  }

  /** The document as it is now counts as stored. */
  markSaved(): void {
    this.baseline = this.current.state.doc;
  }

  destroy(): void {
    this.current.destroy();
    this.options.element.replaceChildren();
  }

  private create(markdown: string): Editor {
    const { element, className, onFocusChange } = this.options;
    return new Editor({
      element,
      extensions: summaryExtensions(),
      content: documentOf(markdown),
      editable: true,
      editorProps: {
        attributes: {
          class: className,
          'aria-label': '总结',
          'aria-multiline': 'true',
          'data-testid': 'summary-editor',
        },
        handleDOMEvents: {
          paste: pastePlainText,
          copy: (view, event) => copyPlainText(view, event, false),
          cut: (view, event) => copyPlainText(view, event, true),
        },
      },
      onFocus: () => onFocusChange(true),
      onBlur: () => onFocusChange(false),
    });
  }
}
