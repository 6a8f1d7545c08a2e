// Asks before the account is deleted for good; completes with true to go ahead.
import { Nav } from '@/common/routes/Nav.ts';
import { S } from '@/generated/l10n.ts';
import './DeleteAccountDialog.css';

function DeleteAccountDialog() {
  return (
    <div className="delete-account" role="alertdialog" aria-label={S.current.usun_konto}>
      <h2 className="delete-account__title">{S.current.usun_konto}</h2>
      <p className="delete-account__text">{S.current.czy_usunac_konto}</p>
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

export async function confirmAccountDeletion(): Promise<boolean> {
  return (await Nav.showDialog<boolean>(() => <DeleteAccountDialog />)) === true;
}
