import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { X } from 'lucide';
import { icon } from '../../icons.ts';
import { ControlElement, define } from './base.ts';
import './tag-input.css';

/** The marks that end a tag besides Enter: the comma of a Chinese keyboard and the plain one. */
const SEPARATORS = /[，,]/;

/**
 * `<vn-tag-input>`: a text entry whose typed text becomes a tag on Enter, "，" or ","; each tag has a control
 * that removes it. `value` sets and reads all tags as one text joined by ","; setting it replaces every tag.
 * Rules of its own: a blank tag or one already present is refused (dropped from the entry), text left
 * unconfirmed becomes a tag when the entry loses focus, and nothing is cut while an input method composes.
 * Dispatches `change` whenever the tags change.
 */
export class TagInput extends ControlElement {
  #tags: string[] = [];
  #placeholder = '';
  #label = '';
  #input: HTMLInputElement | null = null;
  #composing = false;

  get value(): string {
    return this.#tags.join(',');
  }
  set value(text: string) {
    this.#tags = [];
    for (const part of String(text ?? '').split(',')) this.#accept(part);
    this.requestRender();
  }
  /** The tags in the order shown. */
  get tags(): readonly string[] {
    return this.#tags;
  }
  get placeholder() {
    return this.#placeholder;
  }
  set placeholder(v: string) {
    this.#placeholder = v ?? '';
    this.requestRender();
  }
  /** What a screen reader calls the entry; the placeholder when empty. */
  get label() {
    return this.#label;
  }
  set label(v: string) {
    this.#label = v ?? '';
    this.requestRender();
  }

  /** The text typed and not yet a tag. */
  get pending(): string {
    return this.#input?.value ?? '';
  }

  /** Turns the typed text into tags; a blank part or a tag already present is dropped. */
  commit(): void {
    const input = this.#input;
    if (!input || this.#composing) return;
    let changed = false;
    for (const part of input.value.split(SEPARATORS)) if (this.#accept(part)) changed = true;
    input.value = '';
    if (changed) this.#changed();
  }

  removeTag(index: number): void {
    if (index < 0 || index >= this.#tags.length) return;
    this.#tags.splice(index, 1);
    this.#changed();
    this.#input?.focus();
  }

  #accept(part: string): boolean {
    const tag = part.trim();
    if (tag === '' || this.#tags.includes(tag)) return false;
    this.#tags.push(tag);
    return true;
  }

  #changed() {
    this.requestRender();
    this.emit('change', this.value);
  }

  #onKey = (e: KeyboardEvent) => {
    // Enter that ends a composition belongs to the input method
    if (e.isComposing || this.#composing || e.keyCode === 229) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      this.commit();
    } else if (e.key === 'Backspace' && this.pending === '' && this.#tags.length > 0) {
      this.removeTag(this.#tags.length - 1);
    }
  };

  #onInput = () => {
    const input = this.#input;
    if (this.#composing || !input || !SEPARATORS.test(input.value)) return;
    // a separator ends the tags before it; the text after it stays to be typed on
    const text = input.value;
    const cut = Math.max(text.lastIndexOf(','), text.lastIndexOf('，'));
    input.value = text.slice(0, cut);
    this.commit();
    input.value = text.slice(cut + 1);
  };

  /** The entry's own change event stays inside: `change` from this element means the tags changed. */
  #keepChangeInside = (e: Event) => e.stopPropagation();

  connectedCallback(): void {
    this.renderNow();
  }

  protected renderNow(): void {
    const name = this.#label || this.#placeholder;
    render(
      html`<ul class="vn-tags__list" aria-label=${name}>
          ${repeat(
            this.#tags,
            (tag) => tag,
            (tag, i) => html`<li class="vn-tags__tag"><span class="vn-tags__text">${tag}</span><button type="button"
                class="vn-tags__remove" aria-label=${`删除 ${tag}`} @click=${() => this.removeTag(i)}>${icon(X, 14)}</button></li>`,
          )}
        </ul>
        <input class="vn-tags__entry" type="text" enterkeyhint="done" autocomplete="off" placeholder=${this.#placeholder}
          aria-label=${name} @keydown=${this.#onKey} @input=${this.#onInput} @blur=${() => this.commit()}
          @change=${this.#keepChangeInside}
          @compositionstart=${() => (this.#composing = true)}
          @compositionend=${() => {
            this.#composing = false;
            this.#onInput();
          }} />`,
      this,
    );
    this.#input = this.querySelector('.vn-tags__entry');
  }
}

define('vn-tag-input', TagInput);

declare global {
  interface HTMLElementTagNameMap {
    'vn-tag-input': TagInput;
  }
}
