/** An entry of the course picker; an entry with `children` leads to the next level. */
export interface PickerOption {
  text: string
  value: string | number
  children?: PickerOption[]
}
