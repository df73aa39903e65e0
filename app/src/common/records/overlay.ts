// Still named here by two list widgets; the overlay's name lives with the page layers.
export { closingOverlay } from '../../platform/a11y';
