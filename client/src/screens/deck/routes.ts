import { placeholderRoute } from '../../app/PlaceholderScreen';

export const mainPageRoute = placeholderRoute('MainPage', false);
