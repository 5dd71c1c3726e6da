// Base64 is in every runtime shared code runs in (pages and Node), but in no ECMAScript lib.
declare function btoa(data: string): string;
declare function atob(data: string): string;
