export { ListTemplate, listLevelElement, styleListLink, setListLevelLinkedStyle } from "./list-template.js";
