// The dial-code picker: the chosen country's dial code with a drop-down arrow, opening the country list.
import { ChevronDown } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { Nav } from '@/common/routes/Nav.ts';
import { type Country, initialCountryCode, listCountries } from './Country.ts';
import { CountryList } from './CountryList.tsx';
import './CountryCodePicker.css';

export interface CountryCodePickerProps {
  /** The country chosen before, if any. */
  selected: Country | undefined;
  /** The device's locale, whose country is the first choice. */
  deviceLocale: string | undefined;
  /** The language of the country names. */
  language: string;
  onChanged: (country: Country) => void;
}

export function CountryCodePicker({ selected, deviceLocale, language, onChanged }: CountryCodePickerProps) {
  const favourite = initialCountryCode(deviceLocale);
  const countries = useMemo(() => listCountries(language, favourite), [language, favourite]);
  const [country, setCountry] = useState<Country>(() => selected ?? countries[0]!);

  // The first country shown counts as chosen.
  useEffect(() => {
    if (!selected) onChanged(country);
  }, [selected, country, onChanged]);

  const choose = (next: Country) => {
    setCountry(next);
    onChanged(next);
    Nav.back();
  };

  return (
    <button
      type="button"
      className="country-code-picker"
      data-testid="country-code"
      aria-label={`${country.dialCode} ${country.name}`}
      onClick={() => void Nav.showDialog(() => <CountryList countries={countries} onSelected={choose} />)}
    >
      <span className="country-code-picker__code">{country.dialCode}</span>
      <ChevronDown size={20} aria-hidden="true" />
    </button>
  );
}
