/** one column of the region picker's choice: the area table's 6-digit code and its name */
export interface RegionOption {
  value: string;
  text: string;
}
