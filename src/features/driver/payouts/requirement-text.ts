/** A provider requirement for reading: blanks for "_", and the dotted parts joined by " · ". */
export function requirementText(requirement: string): string {
  return requirement.split('_').join(' ').split('.').join(' · ');
}
