export { ListTemplate, styleListLink, setListLevelLinkedStyle } from "./list-template.js";
// ListItem handles come from Paragraph.listItem; the package's ListItem name is the content controls' entry type.
export { List } from "./list.js";
