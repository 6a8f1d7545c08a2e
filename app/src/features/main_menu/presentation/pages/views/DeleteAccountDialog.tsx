// Asks before the account is deleted for good, naming the protests that end with it; completes with true
// to go ahead.
import { Nav } from '@/common/routes/Nav.ts';
import { S } from '@/generated/l10n.ts';
import './DeleteAccountDialog.css';

/**
 * Both buttons close the dialog through `Nav.back`, and the value passed there becomes the answer
 * that `confirmAccountDeletion` awaits. With no protests ending, the heading and the list are left
 * out together. The items are keyed by index because two protests may share a name.
 */
function DeleteAccountDialog({ endingProtests }: { endingProtests: readonly string[] }) {
  return (
    <div className="delete-account" role="alertdialog" aria-label={S.current.usun_konto}>
      <h2 className="delete-account__title">{S.current.usun_konto}</h2>
      <p className="delete-account__text">{S.current.czy_usunac_konto}</p>
      {endingProtests.length > 0 && (
        <>
          <p className="delete-account__text">{S.current.protesty_koncza_sie}</p>
          <ul className="delete-account__protests">
            {endingProtests.map((name, i) => (
              <li key={i}>{name}</li>
            ))}
          </ul>
        </>
      )}
      <div className="delete-account__actions">
        <button type="button" className="delete-account__action" onClick={() => Nav.back(false)}>
          {S.current.anuluj}
        </button>
        <button
          type="button"
          className="delete-account__action delete-account__action--danger"
          onClick={() => Nav.back(true)}
        >
          {S.current.usun_konto}
        </button>
      </div>
    </div>
  );
}

export async function confirmAccountDeletion(endingProtests: readonly string[]): Promise<boolean> {
  const answer = await Nav.showDialog<boolean>(() => <DeleteAccountDialog endingProtests={endingProtests} />);
  // Only an explicit true counts as consent. A dialog that closes without an answer yields false,
  // so the account is not deleted by default.
  return answer === true;
}
