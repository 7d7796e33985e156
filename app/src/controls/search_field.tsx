// A search field drawn like the toolkit's Material search bar (its icon, its clear button), as a
// plain input: the toolkit's starts a shadow tree and two icons at the screen's opening.
import { useRef } from 'react';
import { closeSharp, searchSharp } from 'ionicons/icons';
import { PictureIcon } from './plain_row_controls';
import './search_field.css';

/**
 * Reports every edit with the whole text. The clear button shows while `clearable` (by default
 * while there is text); it empties the field, reported as an edit, and keeps the keyboard there.
 */
export function SearchField({
  value,
  onChange,
  label,
  placeholder,
  maxLength,
  clearable = value !== '',
  className = '',
}: {
  value: string;
  onChange(text: string): void;
  label: string;
  placeholder?: string;
  maxLength?: number;
  clearable?: boolean;
  className?: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={`search-field ${className}`}>
      <div className="search-field__box">
        <input
          ref={input}
          className="search-field__input"
          type="search"
          aria-label={label}
          placeholder={placeholder}
          maxLength={maxLength}
          value={value}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => onChange(event.target.value)}
        />
        <PictureIcon icon={searchSharp} colour="#666666" className="search-field__icon" />
        {clearable && (
          <button
            type="button"
            className="search-field__clear"
            aria-label="Borrar texto"
            // The field keeps the focus, so the keyboard stays up for the next search.
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => {
              onChange('');
              input.current?.focus();
            }}
          >
            <PictureIcon icon={closeSharp} colour="#262626" />
          </button>
        )}
      </div>
    </div>
  );
}
