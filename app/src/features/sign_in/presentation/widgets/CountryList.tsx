// The full-screen list of countries of the dial-code picker, with a search field.
import { Search, X } from 'lucide-react';
import { useState } from 'react';
import { Nav } from '@/common/routes/Nav.ts';
import { type Country, searchCountries } from './Country.ts';
import './CountryList.css';
import { S } from '@/generated/l10n.ts';

export interface CountryListProps {
  /**
   * Expected in the order listCountries gives, favourite first. Codes must be unique, as they
   * serve as the React keys of the rows.
   */
  countries: readonly Country[];
  onSelected: (country: Country) => void;
}

/**
 * Picking a row only calls onSelected and leaves this list open; the caller has to close it, as
 * CountryCodePicker does with Nav.back(). The close button goes back by itself and reports no
 * choice.
 */
export function CountryList({ countries, onSelected }: CountryListProps) {
  const [query, setQuery] = useState('');
  // Derived from the query at each render, so there is no second list to keep in step. Filtering
  // preserves the order, and a blank query gives the full list.
  const shown = searchCountries(countries, query);
  // Taken from the full list, not the filtered one, so the hint stays the same while the user
  // types.
  const favourite = countries[0];
  // For Poland in Polish this gives "+48, Polska…", showing that both a dial code and a name can
  // be searched. It also names the input for screen readers; an empty list gives an empty hint.
  const hint = favourite ? `${favourite.dialCode}, ${favourite.name}…` : '';
  return (
    <div className="country-list" role="dialog" aria-modal="true">
      <div className="country-list__bar">
        <Search size={22} aria-hidden="true" />
        <input
          className="country-list__search"
          // A text field: a search field would draw a clear button of its own beside the close button.
          type="text"
          role="searchbox"
          enterKeyHint="search"
          value={query}
          placeholder={hint}
          aria-label={hint}
          onChange={(event) => setQuery(event.target.value)}
        />
        <button
          type="button"
          className="country-list__close"
          aria-label={S.current.zamknij}
          onClick={() => Nav.back()}
        >
          <X size={26} />
        </button>
      </div>
      {shown.length === 0 && (
        <p className="country-list__empty" role="status">
          {S.current.brak_wynikow}
        </p>
      )}
      <ul className="country-list__items">
        {shown.map((country) => (
          <li key={country.code}>
            <button type="button" className="country-list__item" onClick={() => onSelected(country)}>
              <span className="country-list__dial">{country.dialCode}</span>
              <span className="country-list__name">{country.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
