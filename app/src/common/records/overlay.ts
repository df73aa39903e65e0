// Kept for the imports that still name this place; the overlay's name lives with the page layers.
export { closingOverlay } from '../../platform/a11y';
