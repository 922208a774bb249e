import { PhotoSourceSheet } from '../common/PhotoSourceSheet';

/**
 * The rows call their own callback and nothing else, so an owner that wants the sheet gone after a
 * choice must set `open` to false itself. `onClose` serves the drawer's own ways of closing, such
 * as a tap on the backdrop or Escape.
 */
export interface BronKeuzeSheetProps {
  open: boolean;
  onClose: () => void;
  onCamera: () => void;
  onGallery: () => void;
}

/** The bottom sheet before a photo is added: its title and the camera and gallery choices. */
export function BronKeuzeSheet({ open, onClose, onCamera, onGallery }: BronKeuzeSheetProps) {
  return (
    <PhotoSourceSheet
      open={open}
      title="Foto toevoegen"
      choices={[
        { source: 'camera', title: 'Camera', subtitle: 'Maak een nieuwe foto' },
        { source: 'gallery', title: 'Galerij', subtitle: 'Kies een bestaande foto' },
      ]}
      onChoose={(source) => (source === 'camera' ? onCamera() : onGallery())}
      onClose={onClose}
    />
  );
}
