/** Installs Debian packages when the run may (as root, with apt-get); returns whether it tried. */
export function installDebianPackages(packages: string[], why: string): boolean;
