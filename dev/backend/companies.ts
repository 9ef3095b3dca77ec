/** An employer whose staff may join its corporate wellness programme. */
export interface Company {
  domain: string;
  companyName: string;
  discountProgramName: string;
  discountPercentage: number;
  isActive: boolean;
  companyLogo: string;
}

export const COMPANIES: readonly Company[] = [
  {
    domain: "acme.example",
    companyName: "Acme Health",
    discountProgramName: "Acme Wellbeing",
    discountPercentage: 15,
    isActive: true,
    companyLogo: "acme-logo",
  },
  {
    domain: "globex.example",
    companyName: "Globex Corporation",
    discountProgramName: "Globex Vitality",
    discountPercentage: 20,
    isActive: true,
    companyLogo: "globex-logo",
  },
  {
    // Its logo is not among the resources, so the page shows the fallback rectangle.
    domain: "initech.example",
    companyName: "Initech",
    discountProgramName: "Initech Balance",
    discountPercentage: 10,
    isActive: true,
    companyLogo: "missing-logo",
  },
];

/** The company whose domain the address ends in, matched case-insensitively. */
export function findCompanyByEmail(email: string): Company | undefined {
  const at = email.lastIndexOf("@");
  if (at <= 0) return undefined;
  const domain = email
    .slice(at + 1)
    .trim()
    .toLowerCase();
  return COMPANIES.find((company) => company.domain === domain);
}
