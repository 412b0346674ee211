// The white cross by which a viewer's page closes; each page places it with its own class.
import { X } from 'lucide-react';
import './live_common.css';

export interface CloseButtonProps {
  className: string;
  testId: string;
  onClose: () => void;
}

export function CloseButton({ className, testId, onClose }: CloseButtonProps) {
  return (
    <button
      type="button"
      className={`qov-bare-icon-button ${className}`}
      aria-label="Close"
      data-testid={testId}
      onClick={onClose}
    >
      <X size={24} color="#fff" aria-hidden="true" />
    </button>
  );
}
