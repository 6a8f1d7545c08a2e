// A row of the profile tab: a rounded panel with the label at the left and a chevron tile at the right.
// Without `onPressed` it is a plain panel holding `trailing` instead of the chevron.
import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import './ProfileButton.css';

export interface ProfileButtonProps {
  label: string;
  onPressed?: () => void;
  trailing?: ReactNode;
}

export function ProfileButton({ label, onPressed, trailing }: ProfileButtonProps) {
  const content = (
    <>
      <span className="profile-button__label">{label}</span>
      {trailing ?? (
        <span className="profile-button__tile" aria-hidden="true">
          <ChevronRight size={20} color="#fff" />
        </span>
      )}
    </>
  );
  return onPressed ? (
    <button type="button" className="profile-button" onClick={onPressed}>
      {content}
    </button>
  ) : (
    <div className="profile-button">{content}</div>
  );
}
