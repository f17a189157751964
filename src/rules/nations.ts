// The list is part of the wire contract: the service checks a saved ethnic group against it.
export { NATIONS, standardNation, type Nation } from '../../contract/nations';
