/** The empty file a picture field holds until a picture is picked. */
export const noPicture = (): File => new File([], '');
