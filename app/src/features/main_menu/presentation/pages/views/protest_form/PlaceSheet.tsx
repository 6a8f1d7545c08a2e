// The place sheet of the protest forms: a search field bound to the form's place text, and the
// suggestions for it. Every change of the text asks again; only the answer to the latest text is shown.
import { Map as MapIcon, MapPin, Search } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useObservable } from '@/common/core/Observable.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { S } from '@/generated/l10n.ts';
import type { PlaceSuggestion } from '@/platform/placeSearch/types.ts';
import type { ProtestFormController } from '@/features/main_menu/presentation/controllers/ProtestFormController.ts';
import { Spinner } from '@/common/core/presentation/widgets/Spinner.tsx';
import './PlaceSheet.css';

/**
 * Pairs each set of suggestions with the text it was asked for, which is how the sheet tells a
 * current answer from an old one. Typing goes to the controller, whose observable text redraws the
 * field and makes the hook ask again. The region under the field then shows a spinner, a
 * no-results note or the list. A tapped suggestion is handed to the controller and the sheet
 * closes, so the opener needs no result from it.
 */
interface Answer {
  readonly query: string;
  readonly suggestions: PlaceSuggestion[] | undefined;
}

/** The suggestions for the form's current place text; pending until the answer to that text arrives. */
export function usePlaceSuggestions(controller: ProtestFormController): Answer | undefined {
  const query = useObservable(controller.placeQuery);
  const [answer, setAnswer] = useState<Answer>();
  // Runs on opening too, so text already in the form is looked up without any typing.
  useEffect(() => {
    let latest = true;
    // The call takes no text, so the query captured by this effect is what labels the answer.
    void controller.getLocalization().then((suggestions) => {
      if (latest) setAnswer({ query, suggestions });
    });
    // Runs before the next text's effect and on unmount, so a slow answer to an earlier text
    // cannot replace a newer one.
    return () => {
      latest = false;
    };
  }, [controller, query]);
  // The comparison covers the render right after a change, before the effect has run: with an
  // answer for "Kra" held and "Krak" typed, the result is undefined at once and the old list
  // disappears.
  return answer?.query === query ? answer : undefined;
}

export function PlaceSheet({ controller }: { controller: ProtestFormController }) {
  const query = useObservable(controller.placeQuery);
  return (
    <div className="place-sheet" data-testid="place-sheet">
      <label className="place-sheet__search">
        <Search size={22} color="#fff" aria-hidden />
        <input
          className="place-sheet__field"
          type="search"
          autoCapitalize="none"
          autoComplete="off"
          spellCheck={false}
          placeholder={S.current.wyszukaj_lokalizacje}
          aria-label={S.current.wyszukaj_lokalizacje}
          data-testid="place-search"
          value={query}
          onChange={(event) => controller.typedPlace(event.target.value)}
        />
      </label>
      <div className="place-sheet__divider" />
      <SuggestionRegion controller={controller} />
    </div>
  );
}

/**
 * Holds the answer apart from the search field, so an arriving answer redraws this region only.
 */
function SuggestionRegion({ controller }: { controller: ProtestFormController }) {
  const answer = usePlaceSuggestions(controller);
  if (!answer) {
    return (
      <div className="place-sheet__centre">
        <Spinner size={32} />
      </div>
    );
  }
  // A missing list and an empty one look the same to the user; pending was already handled above.
  if (!answer.suggestions?.length) {
    return (
      <div className="place-sheet__centre place-sheet__empty" data-testid="place-no-results">
        <MapIcon size={40} aria-hidden />
        <span>{S.current.brak_wynikow}</span>
      </div>
    );
  }
  return (
    <ul className="place-sheet__list">
      {answer.suggestions.map((suggestion) => (
        <li key={suggestion.placeId} className="place-sheet__row">
          <button
            type="button"
            className="place-sheet__suggestion"
            data-testid="place-suggestion"
            onClick={() => {
              controller.choosePlace(suggestion.description);
              Nav.back();
            }}
          >
            <MapPin size={22} className="place-sheet__pin" aria-hidden />
            <span>{suggestion.description}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

export function showPlaceSheet(controller: ProtestFormController): Promise<unknown> {
  return Nav.showBottomSheet(() => <PlaceSheet controller={controller} />);
}
