// The outlined text field of the home screen, put together from the parts MUI's own TextField
// draws for it (the same elements, classes and theme), without the select and the other variants
// that TextField always brings along: they would weigh on the first page.
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { textFieldClasses } from '@mui/material/TextField';
import { useId, type ChangeEventHandler, type ReactNode } from 'react';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: ChangeEventHandler<HTMLInputElement>;
  placeholder?: string;
  helperText?: string;
  slotProps?: {
    /** The attributes of the `<input>` itself. */
    htmlInput?: OutlinedInputProps['inputProps'];
    /** The outlined input around it, e.g. its adornments. */
    input?: Pick<OutlinedInputProps, 'startAdornment' | 'endAdornment'>;
  };
}

export function TextField({ label, value, onChange, placeholder, helperText, slotProps = {} }: TextFieldProps): ReactNode {
  const id = useId();
  const helperTextId = helperText === undefined ? undefined : `${id}-helper-text`;
  return (
    <FormControl className={textFieldClasses.root} variant="outlined">
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        {...slotProps.input}
        id={id}
        label={label}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        aria-describedby={helperTextId}
        inputProps={slotProps.htmlInput}
      />
      {helperText !== undefined && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
