// A picture control of the forms: the select icon until a picture is picked, then the picture in a circle.
import { assetUrl } from '@/common/utils/assetUrl.ts';
import { usePictureAddress } from '@/common/utils/usePictureAddress.ts';
import './PictureButton.css';

export interface PictureButtonProps {
  file: File;
  label: string;
  testId: string;
  onPressed: () => void;
}

export function PictureButton({ file, label, testId, onPressed }: PictureButtonProps) {
  const preview = usePictureAddress(file);
  return (
    <button
      type="button"
      className="picture-button"
      aria-label={label}
      data-testid={testId}
      onClick={onPressed}
    >
      {preview ? (
        <img className="picture-button__picture" src={preview} alt="" />
      ) : (
        <span
          className="picture-button__icon"
          style={{ maskImage: `url("${assetUrl('assets/icons/select.svg')}")` }}
        />
      )}
    </button>
  );
}
