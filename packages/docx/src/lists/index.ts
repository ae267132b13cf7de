export { ListTemplate, styleListLink, setListLevelLinkedStyle } from "./list-template.js";
export { List, ListItem } from "./list.js";
