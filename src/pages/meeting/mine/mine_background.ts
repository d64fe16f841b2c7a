/**
 * The soft wash at the top of the Mine page and the statistics card, drawn in CSS so the card's picture needs
 * no image file to be fetched before it can be captured.
 */
export const MINE_BACKGROUND = 'linear-gradient(180deg, #E3EEFF 0%, #F3F0FF 120px, rgba(255, 255, 255, 0) 260px)';
