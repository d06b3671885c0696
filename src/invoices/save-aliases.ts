// The one write of the learned names belongs to the data layer; invoice screens reach it here.
export { saveAliases } from '../frame/data/db';
