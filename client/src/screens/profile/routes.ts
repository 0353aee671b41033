import { placeholderRoute } from '../../app/PlaceholderScreen';

export const profileRoute = placeholderRoute('Profile', false);
export const messageProfileRoute = placeholderRoute('MessageProfile', true);
