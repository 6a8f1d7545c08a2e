// The profile forms' nickname: a switch, and the nickname field while it is on.
import type { Observable } from '@/common/core/Observable.ts';
import { useObservable } from '@/common/core/Observable.ts';
import { S } from '@/generated/l10n.ts';
import { FormField } from './FormField.tsx';
import { Panel, PanelLabel } from './Panel.tsx';
import { Switch } from './Switch.tsx';
import './NicknamePanel.css';

/** What a profile form keeps of the nickname. */
export interface NicknameForm {
  readonly useNickname: Observable<boolean>;
  /**
   * Read as the field's starting text each time the field appears. Switching off removes the field
   * and switching on creates a new one, so text typed earlier comes back only if `typed` has
   * stored it here.
   */
  readonly nickName: string;
  /**
   * Has to update `useNickname`: the switch and the field are drawn from that observable, and the
   * panel holds no copy of its own.
   */
  switchNickname(on: boolean): void;
  typed(field: 'nickName', text: string): void;
}

/**
 * The example nickname is only the field's hint; `label` gives the field its accessible name, the
 * same text as the visible label.
 */
export function NicknamePanel({ form, autoCapitalize }: { form: NicknameForm; autoCapitalize?: 'words' }) {
  const s = S.current;
  const useNickname = useObservable(form.useNickname);
  return (
    <Panel>
      <div className="nickname-panel__row">
        <span className="nickname-panel__label">{s.uzywaj_nicku}</span>
        <Switch checked={useNickname} label={s.uzywaj_nicku} onChange={(on) => form.switchNickname(on)} />
      </div>
      {useNickname && (
        <>
          <PanelLabel text={s.nick} />
          <FormField
            initialText={form.nickName}
            hint="jankow777"
            label={s.nick}
            autoCapitalize={autoCapitalize}
            testId="nickname"
            onChanged={(text) => form.typed('nickName', text)}
          />
        </>
      )}
    </Panel>
  );
}
