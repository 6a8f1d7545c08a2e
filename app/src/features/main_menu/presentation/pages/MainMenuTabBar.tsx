// The main menu's bottom tab bar: five icons with upper-case labels; the fifth icon is the signed-in
// user's avatar.
import { useObservable } from '@/common/core/Observable.ts';
import { registry } from '@/common/core/Registry.ts';
import { UserController } from '@/common/core/presentation/controllers/UserController.ts';
import { assetUrl } from '@/common/utils/assetUrl.ts';
import { S } from '@/generated/l10n.ts';
import { NetworkImage } from '@/common/core/presentation/widgets/NetworkImage.tsx';
import './MainMenuTabBar.css';

export interface MainMenuTabBarProps {
  selected: number;
  onSelect: (index: number) => void;
  /** While a banner lies below, the bar leaves the bottom inset to it. */
  bannerIsLoaded: boolean;
}

const iconTabs = [
  { icon: 'assets/icons/home.svg', label: () => S.current.glowna },
  { icon: 'assets/icons/protest.svg', label: () => S.current.zgromy },
  { icon: 'assets/icons/ramzo.svg', label: () => S.current.glosowania },
  { icon: 'assets/icons/star.svg', label: () => S.current.uczestniczysz },
] as const;

/**
 * A long word may break in its middle, with a hyphen, where it does not fit the item ("UCZEST-NICZYSZ"
 * on a narrow phone) rather than be cut off.
 */
export function breakableLabel(label: string): string {
  return label.replace(/\p{L}{12,}/gu, (word) => {
    const middle = Math.floor([...word].length / 2);
    return [...word].slice(0, middle).join('') + '\u00ad' + [...word].slice(middle).join('');
  });
}

/** The label of the tab at `index`, as the catalogue gives it. */
export function tabLabel(index: number): string {
  return iconTabs[index]?.label() ?? S.current.profil;
}

export function MainMenuTabBar({ selected, onSelect, bannerIsLoaded }: MainMenuTabBarProps) {
  const tabs = [
    ...iconTabs.map(({ icon }, index) => ({ label: tabLabel(index), icon: <MaskIcon src={icon} /> })),
    { label: S.current.profil, icon: <UserTabIcon /> },
  ];
  return (
    <nav
      className={bannerIsLoaded ? 'tab-bar' : 'tab-bar tab-bar--inset'}
      role="tablist"
      aria-label={S.current.menu_glowne}
    >
      {tabs.map((tab, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={index === selected ? 'tab-bar__item tab-bar__item--selected' : 'tab-bar__item'}
          onClick={() => onSelect(index)}
        >
          {tab.icon}
          <span className="tab-bar__label">{breakableLabel(tab.label.toUpperCase())}</span>
        </button>
      ))}
    </nav>
  );
}

/** An icon picture drawn in the item's current colour. */
function MaskIcon({ src }: { src: string }) {
  const url = `url("${assetUrl(src)}")`;
  return (
    <span className="tab-bar__icon" style={{ maskImage: url, WebkitMaskImage: url }} aria-hidden="true" />
  );
}

function UserTabIcon() {
  const user = useObservable(registry.find(UserController).user);
  return (
    <span className="tab-bar__avatar" aria-hidden="true">
      <NetworkImage className="tab-bar__avatar-image" src={user?.image} logoFallback />
    </span>
  );
}
