// The dialog where a moderator types the phone number of a new moderator: over the protest screen's
// options dialog, or over a protest form.
import { useState } from 'react';
import { Nav } from '@/common/routes/Nav.ts';
import { S } from '@/generated/l10n.ts';
import './AddModeratorDialog.css';

/** Whoever adds the typed number: it closes the dialog itself when the moderator was added. */
export interface ModeratorAdder {
  addModerator(phone: string): Promise<void>;
}

export function AddModeratorDialog({ controller }: { controller: ModeratorAdder }) {
  const [phone, setPhone] = useState('');
  const add = () => void controller.addModerator(phone);
  return (
    <form
      className="add-moderator"
      data-testid="add-moderator"
      onSubmit={(event) => {
        event.preventDefault();
        add();
      }}
    >
      <h2 className="add-moderator__title">{S.current.dodaj_moderatora}</h2>
      <p className="add-moderator__text">{S.current.wpisz_numer_moda}</p>
      <input
        className="add-moderator__field"
        type="tel"
        inputMode="tel"
        autoComplete="off"
        placeholder="+48 000 000 000"
        aria-label={S.current.dodaj_moderatora}
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
      />
      <div className="add-moderator__actions">
        <button type="button" className="add-moderator__action" onClick={() => Nav.back()}>
          {S.current.anuluj}
        </button>
        <button type="submit" className="add-moderator__action">
          {S.current.dodaj}
        </button>
      </div>
    </form>
  );
}
