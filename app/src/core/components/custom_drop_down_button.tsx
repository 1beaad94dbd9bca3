/*
 * Wraps a MUI select so that it can offer items of any type: the select works with each item's
 * index as a string, and the change handler turns that index back into the item.
 */
import type { ElementType } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';

export interface CustomDropDownButtonProps<T> {
  value: T;
  icon: ElementType;
  items: readonly T[];
  onChanged: (value: T) => void;
}

/** A dropdown of `items` (shown as their text form) with a plain black underline. */
export function CustomDropDownButton<T>(props: CustomDropDownButtonProps<T>) {
  // Found by strict equality: an equal-looking but different object gives -1, which shows as no
  // selection.
  const index = props.items.indexOf(props.value);
  return (
    <Select
      variant="standard"
      value={index < 0 ? '' : String(index)}
      IconComponent={props.icon}
      onChange={(event) => {
        // Choosing the third entry yields "2" and thus `items[2]`.
        const chosen = props.items[Number(event.target.value)];
        if (chosen !== undefined) props.onChanged(chosen);
      }}
      sx={{ '&:before, &:after, &:hover:not(.Mui-disabled):before': { borderBottom: '1px solid black' } }}
    >
      {props.items.map((item, i) => (
        <MenuItem key={i} value={String(i)}>
          {String(item)}
        </MenuItem>
      ))}
    </Select>
  );
}
