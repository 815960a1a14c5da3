// The field limits live with the service's other rules in the contract; fields read them from here.
export { FIELD_LIMITS } from '@kestrova/contract/rules';
