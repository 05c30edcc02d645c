import { defineTable } from '../schema';

/** Platform staff; a shop's market manager is the employee its `E_Id` names. */
export const Employee = defineTable({
  name: 'Employee',
  columns: {
    Id: 'id',
    Name: 'text',
    Mobile: 'text',
  },
});
