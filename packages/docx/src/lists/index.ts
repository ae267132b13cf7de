export { ListTemplate, styleListLink, setListLevelLinkedStyle } from "./list-template.js";
