/** The product's name as people see it: the sign-in card, the logo's label, the browser tab. */
export const PRODUCT_NAME = 'Kalvora BCM';
